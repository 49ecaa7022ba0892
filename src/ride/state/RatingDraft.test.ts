/*
 * Checks the draft on its own, without a screen or a server.
 */
import { expect, it } from 'vitest';
import { RatingDraft } from './RatingDraft';

it('clears the tags when the stars cross between 3 and 4, and keeps them otherwise', () => {
  const r = new RatingDraft();
  r.toggleTag('Puntual');
  r.toggleTag('Amable');
  // A new draft has 5 stars, so this crosses the line; 3 to 2 below does not.
  r.setStars(3);
  expect(r.tags).toEqual([]);
  r.toggleTag('Llegó tarde');
  r.setStars(2);
  expect(r.tags).toEqual(['Llegó tarde']);
  r.setStars(4);
  expect(r.tags).toEqual([]);
});

it('sends the tags in the order chosen and the comment trimmed, cut at 500 characters', () => {
  const r = new RatingDraft();
  r.toggleTag('Amable');
  r.toggleTag('Puntual');
  r.toggleTag('Amable');
  // Removed and added again, "Amable" moves behind "Puntual".
  r.toggleTag('Amable');
  r.setComment('  Muy bien  ');
  expect(r.body()).toEqual({ stars: 5, tags: ['Puntual', 'Amable'], comment: 'Muy bien' });
  r.setComment('y'.repeat(600));
  expect(r.comment).toHaveLength(500);
  r.reset();
  expect(r.body()).toEqual({ stars: 5, tags: [], comment: '' });
});

it('shows a rating as sending until its reply, and a reply to a draft reset meanwhile leaves the next alone', async () => {
  const r = new RatingDraft();
  // Collects the resolvers, so that the test ends each sending when it chooses.
  const replies: (() => void)[] = [];
  const post = () => new Promise<void>((resolve) => replies.push(resolve));
  const first = r.send(post);
  expect(r.sending).toBe(true);
  r.reset();
  expect(r.sending).toBe(false);
  const second = r.send(post);
  // This reply belongs to the draft before the reset, so it must not clear the flag the second
  // sending has set.
  replies[0]!();
  await first;
  expect(r.sending).toBe(true);
  replies[1]!();
  await second;
  expect(r.sending).toBe(false);
});
