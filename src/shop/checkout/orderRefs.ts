/**
 * A reference in the form the server takes. Random bytes rather than `randomUUID`, which a page
 * served over plain http on the network does not have.
 */
export function newClientRef(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `cart-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The references of orders whose outcome is not known yet, by what they send: the same content goes
 * again with the same reference (the server answers with the order it already made), other content
 * gets a new one. Kept beyond the cart screen, so a send repeated from a reopened cart is the same too.
 */
export class OrderRefs {
  private readonly refs = new Map<string, string>();

  constructor(private readonly make: () => string = newClientRef) {}

  refFor(content: string): string {
    let ref = this.refs.get(content);
    if (ref === undefined) {
      ref = this.make();
      this.refs.set(content, ref);
    }
    return ref;
  }

  /** The send of this content is answered: the same content later is a new order. */
  settled(content: string): void {
    this.refs.delete(content);
  }
}

export const orderRefs = new OrderRefs();
