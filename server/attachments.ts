// The account server's attachments: files kept in memory per account set and owner
// (the owner's id and its module id), numbered per owner.

export interface StoredAttachment {
  itemno: number;
  /** The name without its extension. */
  name: string;
  /** The name with its extension, as uploaded. */
  filename: string;
  typename: string;
  /** A recording's length in ms as the client gave it (0 otherwise). */
  filesize: number;
  /** The file's size in bytes. */
  attachsize: number;
  bytes: Buffer;
}

export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
export const MAX_STORE_BYTES = 200 * 1024 * 1024;

interface Owner {
  next: number;
  rows: StoredAttachment[];
}

export class AttachmentStore {
  private readonly owners = new Map<string, Owner>();
  private readonly used = new Map<string, number>();

  private key(accset: string, modId: string, id: number): string {
    return JSON.stringify([accset, modId, id]);
  }

  /** The owner's attachments, oldest first. */
  list(accset: string, modId: string, id: number): StoredAttachment[] {
    return this.owners.get(this.key(accset, modId, id))?.rows ?? [];
  }

  find(accset: string, modId: string, id: number, itemno: number): StoredAttachment | undefined {
    return this.list(accset, modId, id).find((r) => r.itemno === itemno);
  }

  /** Bytes held for the account set. */
  usedBy(accset: string): number {
    return this.used.get(accset) ?? 0;
  }

  add(accset: string, modId: string, id: number, row: Omit<StoredAttachment, "itemno">): StoredAttachment {
    const key = this.key(accset, modId, id);
    let owner = this.owners.get(key);
    if (!owner) {
      owner = { next: 1, rows: [] };
      this.owners.set(key, owner);
    }
    const stored = { ...row, itemno: owner.next++ };
    owner.rows.push(stored);
    this.used.set(accset, this.usedBy(accset) + stored.bytes.length);
    return stored;
  }

  remove(accset: string, modId: string, id: number, itemno: number): boolean {
    const owner = this.owners.get(this.key(accset, modId, id));
    const at = owner?.rows.findIndex((r) => r.itemno === itemno) ?? -1;
    if (!owner || at < 0) return false;
    const [gone] = owner.rows.splice(at, 1);
    this.used.set(accset, this.usedBy(accset) - (gone?.bytes.length ?? 0));
    return true;
  }

  clear(): void {
    this.owners.clear();
    this.used.clear();
  }
}
