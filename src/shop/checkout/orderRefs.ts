/**
 * A reference in the form the server takes. Random bytes rather than `randomUUID`, which a page
 * served over plain http on the network does not have.
 */
export function newClientRef(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `cart-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The reference of the order send whose outcome is not known (its reply was lost), until the server
 * settles it. While there is one, every send carries it, whatever it holds, so the server never makes a
 * second order beside a first that may have landed. Kept beyond the cart screen, so a cart opened again
 * settles it too.
 */
export class OrderRefs {
  private open: string | undefined;

  constructor(private readonly make: () => string = newClientRef) {}

  /** The reference still to be settled, if any. */
  get unsettled(): string | undefined {
    return this.open;
  }

  /** The reference of the next send: the unsettled one while there is one, else a new one. */
  next(): string {
    this.open ??= this.make();
    return this.open;
  }

  /** The server answered for this reference: the next order is a new one. */
  settle(ref: string): void {
    if (this.open === ref) this.open = undefined;
  }
}

export const orderRefs = new OrderRefs();
