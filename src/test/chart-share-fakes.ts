import type { ExportFrame } from '../features/history/chart-export';
import type { ChartSharePorts } from '../features/history/chart-share';
import type { TempFile } from '../platform/files';

export type FakeImage = { name: string };
export type FakeSharePorts = ChartSharePorts<string, FakeImage>;

/** Fake platform side of an export: images are labelled objects, every step is recorded. */
export function fakeSharePorts(overrides: Partial<FakeSharePorts> = {}) {
  const released: string[] = [];
  const written: TempFile[] = [];
  const shared: { files: readonly TempFile[]; text: string }[] = [];
  const telegram: { path: string; mime: string }[] = [];
  const framed: { now: Date; frame: ExportFrame; ratio: number }[] = [];
  const ports: FakeSharePorts = {
    render: async (_boundary, ratio) => ({ name: `rendered@${ratio}` }),
    watermark: async (_image, now, frame, ratio) => {
      framed.push({ now, frame, ratio });
      return { name: 'watermarked' };
    },
    encodePng: async () => new Uint8Array([0x89, 0x50]),
    decodePng: async () => ({ name: 'decoded' }),
    encodeJpeg: async (_image, quality) => new Uint8Array([0xff, 0xd8, quality]),
    release: (image) => released.push(image.name),
    writeTempFile: async (name, bytes, mime) => {
      const file = { name, path: `/cache/${name}`, mime, bytes };
      written.push(file);
      return file;
    },
    shareFiles: async (files, text) => {
      shared.push({ files, text });
    },
    shareToTelegram: async (path, mime) => {
      telegram.push({ path, mime });
      return false;
    },
    ...overrides,
  };
  return { ports, released, written, shared, telegram, framed };
}
