/*
 * Checks which boundary takes a picker's failure: PickerBoundary when its code does not arrive,
 * the screen's boundary when the loaded picker itself throws. Both cases go through drawn, which
 * puts a paragraph beside the picker to show whether the screen survived.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from '../shell/lazy_screen';
import { ScreenBoundary } from '../shell/screen_boundary';
import { PickerBoundary, pickerCode } from './picker_boundary';

beforeEach(() => {
  // React logs each failure that a boundary catches.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

function Crashing(): never {
  throw new Error('boom');
}

/**
 * Being async, it returns a rejected promise instead of throwing at the call, as a failed dynamic
 * import does.
 */
const offline = async (): Promise<ComponentType> => {
  throw new TypeError('Failed to fetch dynamically imported module');
};

function drawn(load: () => Promise<ComponentType>, onMissing: () => void) {
  // The loader goes through pickerCode, which marks its rejection so that PickerBoundary can
  // recognise it.
  const { Screen } = lazyScreen(pickerCode(load));
  render(
    <ScreenBoundary>
      <p>formulaire</p>
      <PickerBoundary onMissing={onMissing}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </PickerBoundary>
    </ScreenBoundary>,
  );
}

describe('PickerBoundary', () => {
  it('draws nothing and reports it when the code does not arrive, and the screen stays', async () => {
    const onMissing = vi.fn();
    drawn(offline, onMissing);
    await waitFor(() => expect(onMissing).toHaveBeenCalledTimes(1));
    expect(screen.getByText('formulaire')).toBeInTheDocument();
    // The alert belongs to the screen's boundary, so its absence shows that the failure went no
    // further.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("leaves a picker that fails once its code is here to the screen's boundary", async () => {
    const onMissing = vi.fn();
    // The load succeeds and the error comes from rendering, so it carries no mark and is thrown
    // on.
    drawn(async () => Crashing, onMissing);
    expect(await screen.findByRole('alert')).toHaveTextContent("Cet écran n'a pas pu s'afficher.");
    expect(onMissing).not.toHaveBeenCalled();
  });
});
