/*
 * Checks which listeners hear a change of the current match, and what index and card read
 * afterwards. Listeners subscribe per card, with -1 for every change, and push their card number
 * when called, so a missing, extra or doubled call shows up in the list.
 */
import { describe, expect, it } from 'vitest';
import { createCurrentMatch } from './current_match';

// Matches 0 and 1 in card 3, 2 in card 5, 3 in card 8.
const matches = [3, 3, 5, 8].map((cardIndex, globalIndex) => ({ globalIndex, cardIndex, charStart: globalIndex }));

describe('createCurrentMatch', () => {
  // Matches 0 and 1 share card 3, so a move between them tells that card once, not as loser and
  // gainer both. Setting the index already current tells nobody, not even -1.
  it.each([
    { to: 1, told: [3, -1], card: 3 },
    { to: 2, told: [3, 5, -1], card: 5 },
    { to: 3, told: [3, 8, -1], card: 8 },
    { to: 0, told: [], card: 3 },
  ])('a move from match 0 to $to tells cards $told', ({ to, told, card }) => {
    const current = createCurrentMatch(matches);
    const heard: number[] = [];
    for (const c of [-1, 3, 5, 8, 9]) current.subscribe(c, () => heard.push(c));
    current.set(to);
    expect(heard.sort((a, b) => a - b)).toEqual([...told].sort((a, b) => a - b));
    expect(current.index()).toBe(to);
    expect(current.card()).toBe(card);
  });

  it('takes new matches with the first one current, telling the cards that lose and gain it', () => {
    const current = createCurrentMatch(matches);
    current.set(2);
    const heard: number[] = [];
    for (const c of [-1, 3, 5, 7]) current.subscribe(c, () => heard.push(c));
    // Card 5 held match 2 and card 7 takes over, so card 3 stays silent.
    current.reset([{ globalIndex: 0, cardIndex: 7, charStart: 0 }]);
    expect(heard.sort((a, b) => a - b)).toEqual([-1, 5, 7]);
    expect([current.index(), current.card()]).toEqual([0, 7]);
  });

  it('stops telling a listener once it unsubscribes, and has no card without matches', () => {
    const current = createCurrentMatch(matches);
    const heard: number[] = [];
    const stop = current.subscribe(5, () => heard.push(5));
    current.set(2);
    stop();
    // This move leaves card 5, which would add a second 5 if the listener were still subscribed.
    current.set(3);
    expect(heard).toEqual([5]);
    expect(createCurrentMatch([]).card()).toBe(-1);
  });
});
