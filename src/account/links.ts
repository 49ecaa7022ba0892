import { featureLinks } from '../app/links';

/** The pages of other areas that the account's menu leads to; each completes when its page closes. */
export interface AccountLinks {
  orders(): Promise<unknown>;
  games(): Promise<unknown>;
}

export const accountLinks = featureLinks<AccountLinks>('account');
