import { maxCommentLength } from '../matched';

/** The rating being written once the trip is over: stars, the tags of their list and a comment. */
export class RatingDraft {
  stars = 5;
  /** Tags in the order they were chosen. */
  tags: string[] = [];
  comment = '';
  /** Whether this rating is on its way to the server; only its own button waits for the reply. */
  sending = false;
  /** Counts the drafts: a reset starts a new one, which a reply to an older one leaves alone. */
  private draft = 0;

  constructor(private readonly changed: () => void = () => {}) {}

  /** Crossing the line between 3 and 4 stars changes the tag list, so the chosen tags go. */
  setStars(stars: number): void {
    if (stars < 4 !== this.stars < 4) this.tags = [];
    this.stars = stars;
    this.changed();
  }

  toggleTag(tag: string): void {
    this.tags = this.tags.includes(tag) ? this.tags.filter((t) => t !== tag) : [...this.tags, tag];
    this.changed();
  }

  setComment(value: string): void {
    this.comment = value.slice(0, maxCommentLength);
    this.changed();
  }

  /** The body of the rating. */
  body(): { stars: number; tags: string[]; comment: string } {
    return { stars: this.stars, tags: [...this.tags], comment: this.comment.trim() };
  }

  /** Runs `post`, the sending of this draft, showing it as sending until it ends. */
  async send(post: () => Promise<void>): Promise<void> {
    const draft = this.draft;
    this.sending = true;
    this.changed();
    try {
      await post();
    } finally {
      if (draft === this.draft) {
        this.sending = false;
        this.changed();
      }
    }
  }

  reset(): void {
    this.draft++;
    this.sending = false;
    this.stars = 5;
    this.tags = [];
    this.comment = '';
    this.changed();
  }
}
