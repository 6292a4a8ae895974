/*
 * Builds a modal layer from plain DOM elements, appends it to the document body and wires its
 * closing. One remove function serves both the button and the back-button listener: it takes the
 * layer out, then releases the listener through its promised handle. Each show() call keeps its
 * own layer and handle in a closure, so the service itself tracks no open overlay.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { APP_INFO } from '../../platform/app-info';

/**
 * A full-screen white layer with an image and a title, above everything; "✕ Close" or the device's
 * back button removes it. It lives outside the screen's view, so it stays until it is closed.
 */
@Injectable({ providedIn: 'root' })
export class CanvasOverlay {
  private readonly appInfo = inject(APP_INFO);
  private readonly zone = inject(NgZone);

  show(imageUrl: string, title: string): void {
    const layer = document.createElement('div');
    layer.className = 'mx-canvas-overlay';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', title);
    layer.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:#fff;display:flex;flex-direction:column;';
    const bar = document.createElement('div');
    // The safe-area inset is added to the top padding, so the title and button stay clear of a
    // notch or status bar; without an inset 4px remains.
    bar.style.cssText = 'background:#C8102E;color:#fff;display:flex;align-items:center;justify-content:space-between;gap:8px;padding:calc(4px + env(safe-area-inset-top, 0px)) 12px 4px;';
    const heading = document.createElement('h2');
    heading.textContent = title;
    heading.style.cssText = 'margin:0;font-size:16px;font-weight:700;';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕ Close';
    close.style.cssText = 'white-space:nowrap;flex:none;min-height:44px;min-width:44px;padding:0 14px;background:transparent;color:#fff;border:1px solid #fff;border-radius:8px;font:inherit;font-weight:600;cursor:pointer;';
    bar.append(heading, close);
    const area = document.createElement('div');
    area.style.cssText = 'flex:1;overflow:auto;background:#e5e7eb;display:flex;justify-content:center;align-items:flex-start;padding:16px;';
    const img = document.createElement('img');
    img.src = imageUrl;
    img.alt = title;
    img.style.cssText = 'max-width:100%;height:auto;background:#fff;';
    area.append(img);
    layer.append(bar, area);
    document.body.append(layer);
    close.focus();

    let handle: Promise<PluginListenerHandle> | null = null;
    const remove = () => {
      layer.remove();
      // The handle is cleared before use, so a second call does not release the listener again. If
      // the layer closes before registration finishes, then() still releases the listener
      // afterwards.
      const h = handle;
      handle = null;
      void h?.then((x) => x.remove()).catch(() => undefined);
    };
    close.addEventListener('click', remove);
    try {
      // The callback may arrive outside Angular's zone, so zone.run brings the removal into it.
      handle = this.appInfo.addListener('backButton', () => this.zone.run(remove));
      // Keeps a failed registration from becoming an unhandled rejection; the button still closes
      // the layer.
      handle.catch(() => undefined);
    } catch {
      handle = null;
    }
  }
}
