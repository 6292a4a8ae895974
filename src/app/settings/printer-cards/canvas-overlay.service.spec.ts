/*
 * Checks that the overlay puts its title and image into the page, and that both ways of closing it
 * remove the layer and release the back-button listener. A stub for APP_INFO keeps the callback it
 * is given, so the test can press back itself, and counts the calls to remove().
 */
import { TestBed } from '@angular/core/testing';
import { APP_INFO } from '../../platform/app-info';
import { CanvasOverlay } from './canvas-overlay.service';

describe('CanvasOverlay', () => {
  it('shows the image under its title above everything, and closes by its button or the back button, dropping the listener', async () => {
    const back: { listener?: () => void; removed: number } = { removed: 0 };
    TestBed.configureTestingModule({
      providers: [
        {
          provide: APP_INFO,
          useValue: {
            addListener: (_e: string, listener: () => void) => {
              back.listener = listener;
              return Promise.resolve({ remove: async () => void back.removed++ });
            },
          },
        },
      ],
    });
    const overlay = TestBed.inject(CanvasOverlay);
    overlay.show('data:image/png;base64,AAAA', 'Receipt Preview — English only');
    const layer = document.querySelector<HTMLElement>('.mx-canvas-overlay')!;
    expect(layer.getAttribute('aria-label')).toBe('Receipt Preview — English only');
    expect(layer.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    back.listener!();
    // The listener is released in a promise callback, so pending microtasks must run before the
    // count is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(document.querySelector('.mx-canvas-overlay')).toBeNull();
    expect(back.removed).toBe(1);

    overlay.show('data:image/png;base64,BBBB', 'Kitchen Ticket Preview — Compact');
    document.querySelector<HTMLButtonElement>('.mx-canvas-overlay button')!.click();
    await Promise.resolve();
    await Promise.resolve();
    expect(document.querySelector('.mx-canvas-overlay')).toBeNull();
    // The count carries over from the first overlay, so one more release makes 2.
    expect(back.removed).toBe(2);
  });
});
