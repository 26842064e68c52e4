import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

export type ThemeChoice = 'system' | 'light' | 'dark';

/** The screen kit's gallery at "/#/kit", as a person uses it. */
export class KitGalleryPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/#/kit');
    await expect(
      this.page.getByRole('heading', { name: 'Screen kit' }),
      'the gallery is missing: build with VITE_KORIMBALE_KIT_GALLERY=on',
    ).toBeVisible();
  }

  async chooseTheme(choice: ThemeChoice): Promise<void> {
    await this.page.getByTestId(`gallery-theme-${choice}`).click();
    await expect(this.page.getByTestId(`gallery-theme-${choice}`)).toHaveAttribute('aria-pressed', 'true');
  }

  elementNames(): Promise<string[]> {
    return this.page
      .locator('[data-kit-element]')
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-kit-element') ?? ''));
  }

  element(name: string) {
    return this.page.locator(`[data-kit-element="${name}"]`);
  }

  /** Opens a sheet or page with its gallery button; answers it once it has finished coming in. */
  async openOverlay(button: string) {
    const presented = this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true });
        }),
    );
    await this.page.getByRole('button', { name: button }).click();
    await presented;
    const overlay = this.page.locator('ion-modal.show-modal').last();
    await expect(overlay).toBeVisible();
    return overlay;
  }

  async closeOverlays(): Promise<void> {
    await this.page.evaluate(async () => {
      for (const modal of document.querySelectorAll('ion-modal'))
        await (modal as HTMLIonModalElement).dismiss();
    });
    await expect(this.page.locator('ion-modal.show-modal')).toHaveCount(0);
  }

  /** The page's value of one of the theme's colour variables ("--k-canvas"). */
  themeVariable(name: string): Promise<string> {
    return this.page.evaluate(
      (variable) => getComputedStyle(document.documentElement).getPropertyValue(variable).trim(),
      name,
    );
  }
}

/**
 * What sticks out past the right edge of a phone screen `width` wide, inside `root`: each as its
 * element's tag and text. Rows that scroll sideways by design (chip rows) may hold wider content.
 */
export function overflowsIn(page: Page, rootSelector: string, width: number): Promise<string[]> {
  return page.evaluate(
    ({ selector, limit }) => {
      const found: string[] = [];
      for (const root of document.querySelectorAll(selector)) {
        for (const element of [root, ...root.querySelectorAll('*')]) {
          if (element.closest('.k-hscroll') && !element.classList.contains('k-hscroll')) continue;
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          if (box.right > limit + 0.5 || box.left < -0.5) {
            const text = (element.textContent ?? '').trim().slice(0, 40);
            found.push(
              `${element.tagName.toLowerCase()} [${Math.round(box.left)}..${Math.round(box.right)}] ${text}`,
            );
          }
        }
      }
      return found;
    },
    { selector: rootSelector, limit: width },
  );
}
