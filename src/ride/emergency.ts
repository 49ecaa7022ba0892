// The emergency call belongs to the account area; the ride screen's safety row uses the same one.
export { launchEmergency } from '../account';
