/*
 * Renders the boundary around a child that throws and around one that does not. The failing case
 * follows the error to the screen, the stored log and the console.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { ErrorLog } from '../platform/errorLog';
import { RootErrorBoundary } from './RootErrorBoundary';

afterEach(() => {
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error('render\tfailed');
}

it('records an error of the screens, still reports it, and shows a plain message', async () => {
  // The store is static, shared by all users of the log; a fresh one makes the count of one entry
  // hold.
  ErrorLog.store = new MemoryKeyValueStore();
  const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <RootErrorBoundary>
      <Broken />
    </RootErrorBoundary>,
  );
  expect(screen.getByRole('alert').textContent).toBe('Un problème est survenu, merci de réessayer.');
  // componentDidCatch does not await the record, so the entry may arrive after render has
  // returned. The tab of the message is read back as a space.
  await vi.waitFor(async () => {
    const entries = await ErrorLog.read();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d Error: render failed$/);
  });
  expect(reported).toHaveBeenCalled();
});

it('renders its children when nothing fails', () => {
  render(
    <RootErrorBoundary>
      <p>Tindra</p>
    </RootErrorBoundary>,
  );
  expect(screen.getByText('Tindra')).toBeTruthy();
});
