/**
 * The pages a feature opens in other features (and the few actions it borrows from them). A feature
 * imports no other, so the app's entry connects these once at start-up; an opener used before that
 * fails at once rather than leaving a button that does nothing.
 */
export interface FeatureLinks<T extends object> {
  /** The connected openers. */
  readonly to: T;
  connect(links: T): void;
}

export function featureLinks<T extends object>(feature: string): FeatureLinks<T> {
  let given: T | undefined;
  return {
    get to(): T {
      if (given === undefined) throw new Error(`The ${feature} links are not connected`);
      return given;
    },
    connect(links: T) {
      given = links;
    },
  };
}
