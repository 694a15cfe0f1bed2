import type { Reaction, ReactionKind } from '@ovento/protocol';
import { DataItem } from '../../core/records/records';

/** The count field of a kind of reaction on a `DataItem`. */
type CountField = 'reactionHappy' | 'reactionSad' | 'reactionHeart' | 'reactionWine' | 'reactionthumbsUp';

export interface ReactionChoice {
  kind: ReactionKind;
  emoji: string;
  count: CountField;
  /** Catalogue key that names the emoji for screen readers. */
  label: string;
}

/**
 * The five emoji of the popover, in its order, each with the kind it is stored as. The kinds are
 * the names the records count by; users only ever see the emoji. Each emoji takes the kind that
 * reads closest: the heart eyes the heart, the smiling eyes happy, the sunglasses' "cool" the
 * thumbs up, the sleeping face (the one unenthused emoji) sad (the one unhappy kind), and the tears
 * of joy, the party's laughter, the party's wine.
 */
export const REACTIONS: readonly ReactionChoice[] = [
  { kind: 'heart', emoji: '\u{1F60D}', count: 'reactionHeart', label: 'reaction.heart' },
  { kind: 'wine', emoji: '\u{1F602}', count: 'reactionWine', label: 'reaction.wine' },
  { kind: 'thumbsUp', emoji: '\u{1F60E}', count: 'reactionthumbsUp', label: 'reaction.thumbsUp' },
  { kind: 'sad', emoji: '\u{1F634}', count: 'reactionSad', label: 'reaction.sad' },
  { kind: 'happy', emoji: '\u{1F60A}', count: 'reactionHappy', label: 'reaction.happy' },
];

export function choiceOf(kind: unknown): ReactionChoice | undefined {
  return REACTIONS.find((choice) => choice.kind === kind);
}

/** The reactions a card shows: the kinds that have any, most first (the popover's order among equals). */
export function topReactions(item: DataItem, shown = 3): { choice: ReactionChoice; count: number }[] {
  return REACTIONS.map((choice) => ({ choice, count: item[choice.count] ?? 0 }))
    .filter(({ count }) => count > 0)
    .sort((a, b) => b.count - a.count)
    .slice(0, shown);
}

/** The user's reaction after choosing `kind`: the same again takes it back, another replaces it. */
export function reactionAfter(item: DataItem, kind: ReactionKind): Reaction {
  return item.reaction === kind ? '' : kind;
}

/** A copy of the item as it looks with the user's reaction changed: its kind counted, the old one no more. */
export function withReaction(item: DataItem, reaction: Reaction): DataItem {
  const copy = structuredClone(item);
  const before = choiceOf(item.reaction);
  const after = choiceOf(reaction);
  if (before) copy[before.count] = Math.max(0, (copy[before.count] ?? 0) - 1);
  if (after) copy[after.count] = (copy[after.count] ?? 0) + 1;
  copy.reaction = reaction;
  return copy;
}
