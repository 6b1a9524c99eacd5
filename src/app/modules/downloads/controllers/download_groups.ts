export type StoredKind = 'video' | 'file';

/** One item kept on the device, as the Downloads screen lists it. */
export interface StoredItem {
  readonly kind: StoredKind;
  readonly id: number;
  /** The stored file's name; none for a file recorded before names were kept. */
  readonly name: string | null;
  /** Bytes on the device; 0 when the file is missing or unreadable. */
  readonly size: number;
}

export interface StoredGroup {
  readonly kind: StoredKind;
  readonly items: readonly StoredItem[];
  readonly totalBytes: number;
}

export interface StoredGroups {
  readonly groups: readonly StoredGroup[];
  readonly totalBytes: number;
}

const KIND_ORDER: readonly StoredKind[] = ['video', 'file'];

/** The items by kind, videos first, in the order stored; kinds without items are left out. */
export function groupStoredItems(items: readonly StoredItem[]): StoredGroups {
  const groups = KIND_ORDER.flatMap((kind): StoredGroup[] => {
    const members = items.filter((item) => item.kind === kind);
    return members.length === 0 ? [] : [{ kind, items: members, totalBytes: sumSizes(members) }];
  });
  return { groups, totalBytes: sumSizes(items) };
}

function sumSizes(items: readonly StoredItem[]): number {
  return items.reduce((total, item) => total + Math.max(0, item.size), 0);
}
