// The fare rules are shared with the backend, which prices the ceiling of an offer the same way.
export * from '../../shared/fares';
