import { EntityState } from '@ngrx/entity';
import { createSelectorFactory, MemoizedSelector, resultMemoize } from '@ngrx/store';
import { DataItem } from '../../core/records/records';

const sameIds = (a: string[] | undefined, b: string[] | undefined) =>
  a === b || (!!a && !!b && a.length === b.length && a.every((id, i) => id === b[i]));

/**
 * The cards a list shows, in display order: every held item that is not "removed"; undefined
 * until a page arrived since the last clear. A screen follows only this projection, which keeps
 * its value while the items merely change (a like, a status), so such changes reach only the
 * cards of those items.
 */
export function selectCardIds(
  selectList: MemoizedSelector<object, EntityState<DataItem>>,
  selectLoaded: MemoizedSelector<object, boolean>,
): MemoizedSelector<object, string[] | undefined> {
  return createSelectorFactory<object, string[] | undefined>((projector) => resultMemoize(projector, sameIds))(
    selectList,
    selectLoaded,
    (list: EntityState<DataItem>, loaded: boolean) => {
      if (!loaded) return undefined;
      const shown: string[] = [];
      for (const id of list.ids as string[]) if (list.entities[id]?.status !== 'removed') shown.push(id);
      return shown;
    },
  );
}
