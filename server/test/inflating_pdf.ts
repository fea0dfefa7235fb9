/*
 * Writes a five-object PDF by hand around a deflated content stream. The stream is compressed
 * first, since its dictionary needs the compressed length; the objects are then appended while a
 * running byte count supplies the cross-reference offsets.
 */
import zlib from 'node:zlib';

/**
 * A small PDF whose one page's content stream inflates to `megabytes` MiB of text operators that
 * show nothing ("() Tj"): no text bound ever trips, only time and memory can stop its reader.
 */
export async function inflatingPdf(megabytes: number): Promise<Buffer> {
  // Six bytes repeated 174,763 times make 1,048,578 bytes, two more than a MiB.
  const chunk = Buffer.from('() Tj '.repeat(174_763));
  const deflate = zlib.createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const done = new Promise((resolve, reject) => deflate.on('end', resolve).on('error', reject));
  deflate.write('BT /F1 12 Tf 72 700 Td ');
  for (let i = 0; i < megabytes; i += 1) {
    // A false return means the deflate buffer is full; waiting for drain keeps the uncompressed
    // text from piling up in memory.
    if (!deflate.write(chunk)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end('ET');
  await done;
  const stream = Buffer.concat(parts);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const out: Buffer[] = [Buffer.from('%PDF-1.4\n')];
  const offsets: number[] = [];
  let length = out[0].length;
  const push = (part: Buffer) => {
    out.push(part);
    length += part.length;
  };
  objects.forEach((body, i) => {
    // The offset is taken before the object is pushed, so it points at the object's first byte;
    // for object 1 it is 9, the length of the PDF header line.
    offsets.push(length);
    if (body === null) {
      push(Buffer.from(`${i + 1} 0 obj\n<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`));
      push(stream);
      push(Buffer.from('\nendstream\nendobj\n'));
    } else {
      push(Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`));
    }
  });
  const xref = length;
  push(
    Buffer.from(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}` +
        `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
    ),
  );
  return Buffer.concat(out);
}
