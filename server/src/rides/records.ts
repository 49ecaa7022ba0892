/*
 * Turns database rows into the JSON the app gets for rides and offers. Each select constant
 * produces the columns its row interface names; the service appends its own WHERE clause, runs the
 * query and hands the row to the matching record function. Those functions query nothing
 * themselves, so a newly selected column reaches the app once the record function copies it too.
 */
import { iso } from '../db.js';
import { liveStatuses, type RideStatus } from './kinds.js';

/** A ride row joined with its driver's card. */
export interface RideRow {
  id: string;
  passenger_id: number;
  status: RideStatus;
  origin_lat: number;
  origin_lng: number;
  origin_address: string | null;
  dest_lat: number;
  dest_lng: number;
  dest_address: string | null;
  proposed_price: number;
  final_price: number | null;
  vehicle_type: string;
  passengers: number;
  options: string;
  notes: string | null;
  pickup_code: string;
  requested_at: number;
  expires_at: number;
  driver_id: string | null;
  driver_lat: number | null;
  driver_lng: number | null;
  cancelled_by: string | null;
  rated_at: number | null;
  d_name: string | null;
  d_photo: string | null;
  d_rating: number | null;
  d_make: string | null;
  d_model: string | null;
  d_color: string | null;
  d_plate: string | null;
}

/**
 * The join is a left join because driver_id is null until an offer is accepted, and an inner join
 * would hide rides still searching. The d_ aliases keep the driver's columns apart from those of
 * r.*.
 */
export const rideSelect = `
  SELECT r.*, d.name AS d_name, d.photo_url AS d_photo, d.rating_avg AS d_rating,
         d.vehicle_make AS d_make, d.vehicle_model AS d_model, d.vehicle_color AS d_color, d.vehicle_plate AS d_plate
  FROM rides r LEFT JOIN drivers d ON d.id = r.driver_id`;

/**
 * The ride record the app reads, only ever sent to the ride's own passenger. The pickup code comes
 * with it while the ride waits for or carries the passenger, so a reopened ride screen can show it.
 */
export function rideRecord(r: RideRow) {
  // Leaves out passenger_id, notes and rated_at. For a status outside liveStatuses the spread
  // receives false and adds nothing, so the pickupCode key is absent rather than null.
  return {
    id: r.id,
    status: r.status,
    origin_lat: r.origin_lat,
    origin_lng: r.origin_lng,
    origin_address: r.origin_address,
    dest_lat: r.dest_lat,
    dest_lng: r.dest_lng,
    dest_address: r.dest_address,
    proposed_price: r.proposed_price,
    final_price: r.final_price,
    vehicle_type: r.vehicle_type,
    passengers: r.passengers,
    options: JSON.parse(r.options) as Record<string, true>,
    requested_at: iso(r.requested_at),
    expires_at: iso(r.expires_at),
    driver_id: r.driver_id,
    driver_name: r.d_name,
    driver_photo: r.d_photo,
    driver_rating: r.d_rating,
    driver_lat: r.driver_lat,
    driver_lng: r.driver_lng,
    vehicle_make: r.d_make,
    vehicle_model: r.d_model,
    vehicle_color: r.d_color,
    vehicle_plate: r.d_plate,
    cancelled_by: r.cancelled_by,
    ...(liveStatuses.includes(r.status) && { pickupCode: r.pickup_code }),
  };
}

export type RideRecord = ReturnType<typeof rideRecord>;

export interface OfferRow {
  id: string;
  ride_id: string;
  driver_id: string;
  price: number;
  eta_minutes: number | null;
  lat: number;
  lng: number;
  name: string;
  photo_url: string | null;
  rating_avg: number;
  vehicle_type: string;
  vehicle_make: string;
  vehicle_model: string;
  vehicle_color: string;
  vehicle_plate: string;
}

/**
 * Here lat and lng are the offer's own, not the driver's. The offer's state is not selected, so
 * accept reads it with a separate query.
 */
export const offerSelect = `
  SELECT o.id, o.ride_id, o.driver_id, o.price, o.eta_minutes, o.lat, o.lng,
         d.name, d.photo_url, d.rating_avg, d.vehicle_type, d.vehicle_make, d.vehicle_model, d.vehicle_color, d.vehicle_plate
  FROM offers o JOIN drivers d ON d.id = o.driver_id`;

/**
 * Omits ride_id; addOffer puts it back when it publishes "new_offer".
 */
export function offerRecord(o: OfferRow) {
  return {
    id: o.id,
    driver_id: o.driver_id,
    price: o.price,
    name: o.name,
    photo_url: o.photo_url,
    rating_avg: o.rating_avg,
    eta_minutes: o.eta_minutes,
    lat: o.lat,
    lng: o.lng,
    vehicle_type: o.vehicle_type,
    vehicle_make: o.vehicle_make,
    vehicle_model: o.vehicle_model,
    vehicle_color: o.vehicle_color,
    vehicle_plate: o.vehicle_plate,
  };
}
