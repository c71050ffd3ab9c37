import type { StoreContext } from '../context';
import { withTransaction } from '../transaction';

interface PhotoPathRow {
  id: number;
  stored_path: string;
}

/**
 * A restored database keeps the absolute photo paths of the machine it came from. Each row whose
 * path ends in the relative path of a restored file (the longest such ending wins; either
 * separator) is pointed at that file in this store's photo folder. Other rows are left alone.
 *
 * `restored` maps "patient/file" keys (components joined by "/") to the files just written.
 */
export function repointRestoredPhotos(ctx: StoreContext, restored: ReadonlyMap<string, string>): number {
  if (restored.size === 0) return 0;
  let deepest = 1;
  for (const key of restored.keys()) deepest = Math.max(deepest, key.split('/').length);

  const rows = ctx.db.prepare('SELECT id, stored_path FROM clinical_photos').all() as PhotoPathRow[];
  const changes: Array<[path: string, id: number]> = [];
  for (const row of rows) {
    const parts = row.stored_path.split(/[\\/]+/).filter((part) => part !== '');
    for (let depth = Math.min(deepest, parts.length); depth >= 1; depth--) {
      const target = restored.get(parts.slice(parts.length - depth).join('/'));
      if (target === undefined) continue;
      if (target !== row.stored_path) changes.push([target, row.id]);
      break;
    }
  }
  if (changes.length === 0) return 0;
  withTransaction(ctx, () => {
    const update = ctx.db.prepare('UPDATE clinical_photos SET stored_path = ? WHERE id = ?');
    for (const [target, id] of changes) update.run(target, id);
  });
  return changes.length;
}
