/*
 * Renders the banner around a page and changes the shared API address to see which ribbon appears
 * and how the page makes room for it. The component listens to that address, so setting it inside
 * act is enough to render again. The first group checks the label for pairs of current and default
 * address; the second checks the layout and that the page survives the change.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { RIBBON_BAND_HEIGHT, ServerEnvironmentBanner } from './server-environment-banner.tsx';

const production = 'https://api.korimbale.co.ke';

afterEach(() => {
  // The address is shared by the whole module, so it is put back to keep one case from deciding
  // the next one's ribbon.
  ApiConfig.baseUrlListenable.value = ApiConfig.defaultBaseUrl;
});

/**
 * Null means that no ribbon is rendered, as opposed to one without text.
 */
const ribbon = () => screen.queryByTestId('environmentRibbon')?.textContent ?? null;

describe('the environment banner', () => {
  it('marks the page only while the address is not the one the build was made for', () => {
    ApiConfig.baseUrlListenable.value = production;
    render(
      <ServerEnvironmentBanner defaultBaseUrl={production}>
        <p>page</p>
      </ServerEnvironmentBanner>,
    );
    expect(screen.getByText('page')).toBeTruthy();
    expect(ribbon()).toBeNull();
    act(() => {
      ApiConfig.baseUrlListenable.value = 'https://staging-api.korimbale.co.ke';
    });
    expect(ribbon()).toBe('STAGING');
    act(() => {
      ApiConfig.baseUrlListenable.value = 'http://10.0.2.2:8080';
    });
    expect(ribbon()).toBe('DEV');
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('marks production as live in a build made for another server', () => {
    // The same address that went unmarked in the case above gets a ribbon here, because only the
    // default differs.
    ApiConfig.baseUrlListenable.value = production;
    render(
      <ServerEnvironmentBanner defaultBaseUrl="http://127.0.0.1:8080">
        <p>page</p>
      </ServerEnvironmentBanner>,
    );
    expect(ribbon()).toBe('LIVE');
  });
});

let mounts = 0;
function Page() {
  // The initializer runs once per mount, so a render keeps the number, whereas a remount would
  // show "page 2" and raise mounts to 2.
  const [id] = useState(() => ++mounts);
  return <p>{`page ${id}`}</p>;
}

describe('where the ribbon stands', () => {
  it('moves the pages below its band instead of lying over them, without remounting them', () => {
    ApiConfig.baseUrlListenable.value = production;
    mounts = 0;
    render(
      <ServerEnvironmentBanner defaultBaseUrl={production}>
        <Page />
      </ServerEnvironmentBanner>,
    );
    const frame = screen.getByTestId('environmentFrame');
    // Searches the text of every style element, since the banner renders its rule beside the frame
    // and only while a ribbon stands.
    const bandRule = () =>
      [...document.querySelectorAll('style')].some((style) =>
        style.textContent?.includes(`--k-ribbon-band: ${RIBBON_BAND_HEIGHT}px`),
      );
    expect(frame.style.top).toBe('0px');
    expect(bandRule()).toBe(false);
    act(() => {
      ApiConfig.baseUrlListenable.value = 'http://10.0.2.2:8080';
    });
    expect(frame.style.top).toBe(`${RIBBON_BAND_HEIGHT}px`);
    // Pushed pages cover the whole screen and read the band from the page's root.
    expect(bandRule()).toBe(true);
    // Compares the element itself: a replaced frame would have remounted everything inside it.
    expect(screen.getByTestId('environmentFrame')).toBe(frame);
    expect(screen.getByText('page 1')).toBeTruthy();
    expect(mounts).toBe(1);
  });
});
