import { createSelector, createSelectorFactory, MemoizedSelector, resultMemoize } from '@ngrx/store';
import { ItemList } from '../../core/store/stream-list';

const sameIds = (a: string[] | undefined, b: string[] | undefined) =>
  a === b || (!!a && !!b && a.length === b.length && a.every((id, i) => id === b[i]));

/**
 * The cards a list shows, in display order: every held item that is not "removed"; undefined
 * until a page arrived since the last clear. A screen follows only this projection, which keeps
 * its value while the items merely change (a like, a status), so such changes reach only the
 * cards of those items. It is worked out again only when the order or the removed items change.
 */
export function selectCardIds(
  selectList: MemoizedSelector<object, ItemList>,
  selectLoaded: MemoizedSelector<object, boolean>,
): MemoizedSelector<object, string[] | undefined> {
  return createSelectorFactory<object, string[] | undefined>((projector) => resultMemoize(projector, sameIds))(
    createSelector(selectList, (list) => list.ids),
    createSelector(selectList, (list) => list.removed),
    selectLoaded,
    (ids: readonly string[], removed: ReadonlySet<string>, loaded: boolean) =>
      loaded ? ids.filter((id) => !removed.has(id)) : undefined,
  );
}
