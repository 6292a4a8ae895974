/**
 * Cuts one face out of a TrueType/OpenType collection (.ttc) as a standalone font file.
 * @napi-rs/canvas only takes a collection's first face (Japanese for fonts-noto-cjk), while the
 * page's font matching picks the Simplified Chinese one by its family name.
 */
export function extractFace(collection: Buffer, familyName: string): Buffer | null {
  if (collection.toString('latin1', 0, 4) !== 'ttcf') return null;
  const faces = collection.readUInt32BE(8);
  for (let i = 0; i < faces; i++) {
    const at = collection.readUInt32BE(12 + i * 4);
    if (faceFamilies(collection, at).includes(familyName)) return standalone(collection, at);
  }
  return null;
}

interface TableRecord {
  tag: string;
  checksum: number;
  offset: number;
  length: number;
}

function tables(font: Buffer, at: number): TableRecord[] {
  const count = font.readUInt16BE(at + 4);
  return Array.from({ length: count }, (_, i) => {
    const r = at + 12 + i * 16;
    return {
      tag: font.toString('latin1', r, r + 4),
      checksum: font.readUInt32BE(r + 4),
      offset: font.readUInt32BE(r + 8),
      length: font.readUInt32BE(r + 12),
    };
  });
}

/** The face's family names from its name table (ids 1 and 16, Windows Unicode records). */
function faceFamilies(font: Buffer, at: number): string[] {
  const name = tables(font, at).find((t) => t.tag === 'name');
  if (!name) return [];
  const base = name.offset;
  const count = font.readUInt16BE(base + 2);
  const strings = base + font.readUInt16BE(base + 4);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = base + 6 + i * 12;
    const platform = font.readUInt16BE(r);
    const nameId = font.readUInt16BE(r + 6);
    if (platform !== 3 || (nameId !== 1 && nameId !== 16)) continue;
    const length = font.readUInt16BE(r + 8);
    const offset = strings + font.readUInt16BE(r + 10);
    let text = '';
    for (let c = 0; c + 1 < length; c += 2) text += String.fromCharCode(font.readUInt16BE(offset + c));
    names.push(text);
  }
  return names;
}

function standalone(font: Buffer, at: number): Buffer {
  const records = tables(font, at);
  const headerSize = 12 + records.length * 16;
  const size = records.reduce((n, t) => n + ((t.length + 3) & ~3), headerSize);
  const out = Buffer.alloc(size);
  font.copy(out, 0, at, at + 12);
  let data = headerSize;
  records.forEach((t, i) => {
    const r = 12 + i * 16;
    out.write(t.tag, r, 'latin1');
    out.writeUInt32BE(t.checksum, r + 4);
    out.writeUInt32BE(data, r + 8);
    out.writeUInt32BE(t.length, r + 12);
    font.copy(out, data, t.offset, t.offset + t.length);
    data += (t.length + 3) & ~3;
  });
  return out;
}
