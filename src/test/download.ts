import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { FakeDevice } from '../device/fakeDevice.ts';

export const BOM = [0xef, 0xbb, 0xbf];

/** The browser download the fake device recorded: its name, its raw bytes and its text after the BOM. */
export async function downloaded(
  phone: FakeDevice,
): Promise<{ name: string; bytes: Uint8Array; text: string }> {
  let call: FakeDevice['calls'][number] | undefined;
  await waitFor(
    () => {
      call = phone.calls.find((c) => c.kind === 'downloadFile');
      expect(call).toBeDefined();
    },
    { timeout: 10000 },
  );
  if (call?.kind !== 'downloadFile') throw new Error('no download');
  const blob = call.data;
  // jsdom's Blob has no arrayBuffer(); its FileReader does the same.
  const buffer = await new Promise<ArrayBuffer>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.readAsArrayBuffer(blob);
  });
  const bytes = new Uint8Array(buffer);
  expect([...bytes.slice(0, 3)]).toEqual(BOM);
  return { name: call.name, bytes, text: new TextDecoder().decode(bytes.slice(3)) };
}
