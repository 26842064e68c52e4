/*
 * Renders each sheet field inside an IonApp and checks both what it draws and what it hands back
 * to its opener. The opener's side is played by a TextController, a callback that pushes into an
 * array, or a small stateful component. The date and time tests share one path: tap the field,
 * wait for an open ion-modal with an ion-datetime in it, dispatch ionChange there if the value
 * should move, then press a button of that same modal. The test platform is set before each test
 * and taken away after it, and the date tests also fix today's date.
 */
import { IonApp } from '@ionic/react';
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../platform/platform.ts';
import { createTestPlatform } from '../../../platform/test-platform.ts';
import { pickerDayValue, type TimeOfDay } from './combine-day-and-time.ts';
import { phoneTimeText, SheetDateField, SheetTimeField } from './sheet-date-field.tsx';
import { SheetDropdown, SheetField, SheetNote, SheetPickerField, sheetKeyboardFor } from './sheet-fields.tsx';
import { TextController } from './text-controller.ts';

// Sheets and dialogs take their time to rise on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

// The date picker watches its own visibility; jsdom has no IntersectionObserver.
class NoIntersectionObserver {
  /**
   * No callback is ever kept or called, so code that waits for an intersection hears nothing, and
   * observing does not throw.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

beforeAll(() => vi.stubGlobal('IntersectionObserver', NoIntersectionObserver));
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => setPlatform(createTestPlatform()));
// Runs after a failed test as well, so the date fixed by the SheetDateField tests cannot leak into
// the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  setPlatform(null);
});

/**
 * Wraps the first render only. A rerender replaces the root element, so a test that calls it must
 * repeat the IonApp wrapper, or the field is mounted anew instead of updated.
 */
const inApp = (node: ReactNode) => render(<IonApp>{node}</IonApp>);

describe('SheetField', () => {
  // Each row gives maxLines and keyboardType, then the expected tag, inputmode and enterkeyhint.
  // The tag follows maxLines alone, while a given keyboardType decides the keyboard: 2 lines with
  // phone is a textarea with a done key, and 1 line with multiline stays an input but gets the
  // enter key. With null the line count decides, so 2 lines count as multiline.
  it.each([
    [1, null, 'input', 'text', 'done'],
    [2, null, 'textarea', 'text', 'enter'],
    [1, 'phone', 'input', 'tel', 'done'],
    [2, 'phone', 'textarea', 'tel', 'done'],
    [1, 'multiline', 'input', 'text', 'enter'],
  ] as const)(
    'maxLines %i with keyboard %s is a %s with the %s keyboard (%s key)',
    (maxLines, keyboardType, tag, mode, enter) => {
      // The rule is checked by itself before the drawn box, so a failure further down points at
      // how SheetField applies it.
      expect(sheetKeyboardFor(maxLines, keyboardType)).toEqual({ inputMode: mode, enterKeyHint: enter });
      inApp(
        <SheetField
          controller={new TextController()}
          label="Reason"
          hint="Why"
          maxLines={maxLines}
          keyboardType={keyboardType}
        />,
      );
      // Finding the box by its label also proves that the two are tied together.
      const box = screen.getByLabelText('Reason');
      expect(box.tagName.toLowerCase()).toBe(tag);
      expect(box.getAttribute('inputmode')).toBe(mode);
      expect(box.getAttribute('enterkeyhint')).toBe(enter);
    },
  );

  it("keeps its text in the opener's controller, both ways", () => {
    const controller = new TextController('Dentist');
    inApp(<SheetField controller={controller} label="Reason" hint="Why" />);
    const box = screen.getByLabelText('Reason') as HTMLInputElement;
    expect(box.value).toBe('Dentist');
    fireEvent.change(box, { target: { value: 'Dentist at 2pm' } });
    expect(controller.text).toBe('Dentist at 2pm');
    // Setting the text from outside notifies the field; act lets the resulting render finish
    // before the box is read.
    act(() => {
      controller.text = '';
    });
    expect(box.value).toBe('');
    expect(box.placeholder).toBe('Why');
  });
});

describe('SheetDropdown', () => {
  const kinds = [
    ['day', 'Day leave'],
    ['overnight', 'Overnight'],
  ] as const;
  // The selector is needed because the open menu's listbox carries the same label as the button.
  const box = () => screen.getByLabelText('Kind of leave', { selector: 'button' });

  it('starts empty, without failing, when its value is not among the items', () => {
    // The value weekend equals neither day nor overnight, so no item is found and the button draws
    // an empty string.
    inApp(<SheetDropdown label="Kind of leave" value="weekend" items={kinds} onChanged={() => undefined} />);
    expect(box().textContent).toBe('');
  });

  it('shows the item equal to its value', () => {
    inApp(
      <SheetDropdown label="Kind of leave" value="overnight" items={kinds} onChanged={() => undefined} />,
    );
    expect(box().textContent).toBe('Overnight');
  });

  it('lists the items in order and reports a chosen value, but never an item without one', async () => {
    const chosen: (string | null)[] = [];
    // The null item can be drawn and tapped, but it has no value to report, so tapping it just
    // closes the menu.
    const items = [...kinds, [null, 'Not sure']] as const;
    inApp(
      <SheetDropdown<string | null>
        label="Kind of leave"
        items={items}
        onChanged={(value) => chosen.push(value)}
      />,
    );
    fireEvent.click(box());
    const options = await screen.findAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['Day leave', 'Overnight', 'Not sure']);
    fireEvent.click(options[1]!);
    // The first choice closed the menu, so it is opened again before the null item at index 2 is
    // tapped.
    fireEvent.click(box());
    fireEvent.click((await screen.findAllByRole('option'))[2]!);
    expect(chosen).toEqual(['overnight']);
  });
});

describe('SheetPickerField', () => {
  it('shows the placeholder until a value is given, and taps through to the picker', () => {
    const onTap = vi.fn();
    const { rerender } = inApp(
      <SheetPickerField label="Learner" placeholder="Choose a learner" onTap={onTap} />,
    );
    // The click lands on the text inside the button and bubbles up to it.
    fireEvent.click(screen.getByText('Choose a learner'));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(
      <IonApp>
        <SheetPickerField
          label="Learner"
          value="Baraka Otieno · Form 2 East"
          placeholder="Choose a learner"
          onTap={onTap}
        />
      </IonApp>,
    );
    expect(screen.queryByText('Choose a learner')).toBeNull();
    expect(screen.getByText('Baraka Otieno · Form 2 East')).toBeTruthy();
  });
});

describe('SheetDateField', () => {
  // Takes months from 1 while Date counts them from 0, so d(3, 14) is 14 March 2025 at local
  // midnight.
  const d = (month: number, day: number) => new Date(2025, month - 1, day);

  // Resolves once the picker is in an open modal. The returned array is the one onChanged pushes
  // into, so it fills up after this function has returned.
  async function openPicker(first: Date, last: Date, value: Date | null = null) {
    const picked: Date[] = [];
    inApp(
      <SheetDateField
        label="First day away"
        value={value}
        firstDate={first}
        lastDate={last}
        onChanged={(date) => picked.push(date)}
        placeholder="Choose a date"
      />,
    );
    // The text to tap is written out for 20 March, so d(3, 20) is the one value a test can pass
    // here without changing this line.
    fireEvent.click(screen.getByText(value ? '20 Mar 2025' : 'Choose a date'));
    const picker = await waitFor(() => {
      const element = openWheel();
      expect(element).not.toBeNull();
      return element!;
    });
    return { picked, picker };
  }

  beforeEach(() => {
    // Date alone is faked. Timeouts stay real, so waitFor and the opening of the overlay are not
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 14, 10, 0));
  });

  // The picker opens on today, 14 March, moved into the range when it lies outside: a range of 1
  // January to 28 February gives 28 February, and one from 1 April to 1 May gives 1 April.
  it.each([
    ['a range ending before today opens on its last day', d(1, 1), d(2, 28), '2025-02-28'],
    ['a range starting after today opens on its first day', d(4, 1), d(5, 1), '2025-04-01'],
    ['a range around today opens on today', d(3, 1), d(3, 31), '2025-03-14'],
  ])('%s', async (_case, first, last, start) => {
    const { picked, picker } = await openPicker(first, last);
    expect(picker.value).toBe(start);
    expect([picker.min, picker.max]).toEqual([pickerDayValue(first), pickerDayValue(last)]);
    expect(picker.presentation).toBe('date');
    // OK is pressed without moving the wheel, so the day the picker opened on must be reported as
    // it stands.
    fireEvent.click(lastByText('OK'));
    expect(picked).toEqual([parseDay(start)]);
  });

  it('hands back the day the user moved to, as a local calendar day', async () => {
    const { picked, picker } = await openPicker(d(3, 1), d(3, 31), d(3, 20));
    expect(picker.value).toBe('2025-03-20');
    act(() => {
      picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2025-03-22' } }));
    });
    fireEvent.click(lastByText('OK'));
    // The expected date is local midnight. Passing the bare string 2025-03-22 to Date would mean
    // UTC midnight, which is still 21 March in zones behind UTC.
    expect(picked).toEqual([d(3, 22)]);
  });

  it('changes nothing when the picker is dismissed', async () => {
    const { picked } = await openPicker(d(3, 1), d(3, 31));
    fireEvent.click(lastByText('Cancel'));
    // Waiting for the modal to go leaves time for a wrong report on dismissal to arrive before the
    // array is checked.
    await waitFor(() => expect(openWheel()).toBeNull());
    expect(picked).toEqual([]);
  });
});

// Overlays are moved out of the rendered tree when they open, so earlier tests' may linger.
function openWheel(): HTMLIonDatetimeElement | null {
  // A modal that carries overlay-hidden is not open. Of the others the last in document order is
  // taken, and the result is null when there is none or it holds no ion-datetime.
  const open = Array.from(document.querySelectorAll('ion-modal')).filter(
    (modal) => !modal.classList.contains('overlay-hidden'),
  );
  return open.at(-1)?.querySelector('ion-datetime') ?? null;
}

/**
 * Looks inside the open picker's modal only, so a lingering OK from an earlier test is not
 * matched. It throws when no picker is open, so wait for one first.
 */
function lastByText(text: string): HTMLElement {
  return within(openWheel()!.closest('ion-modal')!).getByText(text);
}

function parseDay(text: string): Date {
  // Built from its parts to get local midnight: 2025-02-28 becomes year 2025, month index 1, day
  // 28.
  const [y, m, day] = text.split('-').map(Number);
  return new Date(y!, m! - 1, day!);
}

/**
 * Feeds each change back in as the value. With a fixed value, Clear would report null but the
 * field would go on showing 16:30.
 */
function TimeOpener() {
  const [time, setTime] = useState<TimeOfDay | null>({ hour: 16, minute: 30 });
  return (
    <SheetTimeField
      label="Expected back at (optional)"
      value={time}
      onChanged={setTime}
      placeholder="Whole day"
    />
  );
}

describe('SheetTimeField', () => {
  it('offers Clear only while a time is set; clearing brings the placeholder back', () => {
    inApp(<TimeOpener />);
    // The expected text comes from the field module's own formatter, so the test does not depend
    // on how the time is written.
    expect(screen.getByText(phoneTimeText({ hour: 16, minute: 30 }))).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Clear'));
    expect(screen.getByText('Whole day')).toBeTruthy();
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });

  it('hands back a picked time', async () => {
    const picked: (TimeOfDay | null)[] = [];
    inApp(<SheetTimeField label="Back at" onChanged={(time) => picked.push(time)} placeholder="Whole day" />);
    fireEvent.click(screen.getByText('Whole day'));
    const picker = await waitFor(() => {
      const element = openWheel();
      expect(element).not.toBeNull();
      return element!;
    });
    act(() => {
      // The date part is dropped: only 07:45 comes back, as the numbers 7 and 45.
      picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2025-03-14T07:45:00' } }));
    });
    fireEvent.click(lastByText('OK'));
    expect(picked).toEqual([{ hour: 7, minute: 45 }]);
  });
});

describe('SheetNote', () => {
  it('shows its text', () => {
    inApp(<SheetNote text="The guardian is told by SMS." />);
    expect(screen.getByText('The guardian is told by SMS.')).toBeTruthy();
  });
});
