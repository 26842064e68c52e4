/*
 * Renders the form fields into a DOM and checks what a person or a screen reader would find there:
 * shown text, disabled state, "Clear" buttons, and the attributes tying label and message to an
 * input. The dropdown and date tests pass fixed values with mock callbacks, so they show that a
 * field reports a change without making it. The labelled field needs a stateful parent, because
 * its error has to go away while it stays mounted. The save button is rendered again with new
 * props to follow one live region through a save.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { saveOutline } from 'ionicons/icons';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  FormSaveButton,
  LabelledField,
  PortalDateField,
  PortalDropdown,
  type PortalOption,
  PortalTextInput,
  portalInputDecoration,
} from './portal-form-fields.tsx';

const sexes: PortalOption<string>[] = [
  { label: 'Male', value: 'Male' },
  { label: 'Female', value: 'Female' },
];

/**
 * `props` is spread last, so a test can override any default, including the null value and the
 * options. The mocks are returned for tests that leave the callbacks alone.
 */
function dropdown(props: Partial<Parameters<typeof PortalDropdown<string>>[0]> = {}) {
  const onChanged = vi.fn();
  const onClear = vi.fn();
  render(
    <LabelledField
      label="Sex"
      field={(control) => (
        <PortalDropdown
          value={null}
          options={sexes}
          onChanged={onChanged}
          onClear={onClear}
          control={control}
          {...props}
        />
      )}
    />,
  );
  // Finding the select by its label also proves that `control` reached it, since the label points
  // to the id inside `control`.
  const select = screen.getByLabelText('Sex') as HTMLSelectElement;
  // A function, so that the text is read from the DOM when asked for, also after an event.
  return { select, onChanged, onClear, shownText: () => select.selectedOptions[0]?.textContent };
}

describe('PortalDropdown', () => {
  // Options are matched by strict equality, so 'FEMALE' does not find 'Female' and the hint shows
  // instead of the unknown value.
  it.each([
    {
      title: 'reads "Select" without a hint or a matching value',
      props: {},
      text: 'Select',
      disabled: false,
    },
    {
      title: 'shows the hint for a value no option carries',
      props: { value: 'FEMALE', hint: 'Not recorded' },
      text: 'Not recorded',
      disabled: false,
    },
    { title: 'shows the matching option', props: { value: 'Female' }, text: 'Female', disabled: false },
    {
      title: 'is disabled with "Nothing to choose" for no options',
      props: { options: [], value: 'Male' },
      text: 'Nothing to choose',
      disabled: true,
    },
    {
      title: 'shows the given empty hint for no options',
      props: { options: [], emptyHint: 'Choose a grade first' },
      text: 'Choose a grade first',
      disabled: true,
    },
  ])('$title', ({ props, text, disabled }) => {
    // `clearable` is on for each row, so a missing "Clear" can only come from there being no
    // matching option.
    const { select, shownText } = dropdown({ clearable: true, ...props });
    expect(shownText()).toBe(text);
    expect(select.disabled).toBe(disabled);
    // A value carried by no option (or no option at all) offers nothing to clear.
    expect(screen.queryByRole('button', { name: 'Clear' }) !== null).toBe(text === 'Female');
  });

  it('reports a pick and leaves the shown value to the caller', () => {
    const { select, onChanged, shownText } = dropdown();
    // The select's values are places in the list, not the options' own values: '1' is the second
    // entry, hence 'Female' below.
    fireEvent.change(select, { target: { value: '1' } });
    expect(onChanged).toHaveBeenCalledWith('Female');
    // The value passed in is still null, so React puts the controlled select back on its
    // placeholder.
    expect(shownText()).toBe('Select');
  });

  it('"Clear" calls onClear only', () => {
    const { onChanged, onClear } = dropdown({ value: 'Male', clearable: true });
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('offers no "Clear" when not clearable', () => {
    dropdown({ value: 'Male' });
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });
});

describe('PortalDateField', () => {
  // Months count from 0, so the range runs from 1 January 2000 to 31 December 2010, and the 2024
  // date below lies outside it.
  const first = new Date(2000, 0, 1);
  const last = new Date(2010, 11, 31);

  it.each([
    {
      title: 'shows the placeholder without a date',
      value: null,
      clearable: true,
      text: 'Not recorded',
      clear: false,
    },
    {
      title: 'shows a date outside the range as it is',
      value: new Date(2024, 2, 4),
      clearable: true,
      text: '4 Mar 2024',
      clear: true,
    },
    {
      title: 'never offers "Clear" when not clearable',
      value: new Date(2004, 5, 1),
      clearable: false,
      text: '1 Jun 2004',
      clear: false,
    },
  ])('$title', ({ value, clearable, text, clear }) => {
    render(
      <PortalDateField
        value={value}
        placeholder="Not recorded"
        firstDate={first}
        lastDate={last}
        onChanged={() => {}}
        clearable={clearable}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    // `queryByRole` gives null for no match where `getByRole` would throw, so one line covers both
    // outcomes.
    expect(screen.queryByRole('button', { name: 'Clear' }) !== null).toBe(clear);
  });

  it('"Clear" reports no date', () => {
    const onChanged = vi.fn();
    render(
      <PortalDateField
        value={new Date(2004, 5, 1)}
        placeholder="Not recorded"
        firstDate={first}
        lastDate={last}
        onChanged={onChanged}
        clearable
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(onChanged).toHaveBeenCalledWith(null);
  });
});

/**
 * Keeps the error and the text as a real form would; "fix" clears only the error, so the same
 * input can be checked before and after.
 */
function Harness() {
  const [error, setError] = useState<string | null>('Already Amani’s number.');
  const [text, setText] = useState('1042');
  return (
    <>
      <LabelledField
        label="Admission number"
        required
        help="Suggested from the highest number on the roll."
        error={error}
        field={(control) => (
          <PortalTextInput
            decoration={portalInputDecoration('e.g. 1042')}
            value={text}
            onChange={setText}
            control={control}
          />
        )}
      />
      <button type="button" onClick={() => setError(null)}>
        fix
      </button>
    </>
  );
}

describe('LabelledField', () => {
  it('ties the label and the error to the control, and gives the help back when the error goes', () => {
    render(<Harness />);
    // A pattern is needed because `required` adds "*" to the label's text, which an exact
    // "Admission number" would not match.
    const input = screen.getByLabelText(/Admission number/) as HTMLInputElement;
    expect(input.value).toBe('1042');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Follows the id in `aria-describedby` to its element at each call, so it yields the message a
    // screen reader would be given at that moment.
    const describedBy = () =>
      document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent;
    expect(describedBy()).toBe('Already Amani’s number.');
    // The error takes the place of the help; the two are not shown together.
    expect(screen.queryByText('Suggested from the highest number on the roll.')).toBeNull();
    fireEvent.click(screen.getByText('fix'));
    // Without an error the attribute is left out altogether rather than set to "false".
    expect(input.getAttribute('aria-invalid')).toBeNull();
    expect(describedBy()).toBe('Suggested from the highest number on the roll.');
    fireEvent.change(input, { target: { value: '1043' } });
    expect(input.value).toBe('1043');
  });
});

describe('FormSaveButton', () => {
  // "Saving…" once showed only inside the pressed button, whose changing content is not read out.
  it('tells a screen reader it is saving through a live region that stands before it speaks', () => {
    const view = render(<FormSaveButton saving={false} icon={saveOutline} label="Save" onPress={() => {}} />);
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('');
    view.rerender(<FormSaveButton saving icon={saveOutline} label="Save" onPress={() => {}} />);
    // `toBe` compares the node itself: the region must be kept and only its text changed, because
    // screen readers may miss a region that is inserted with its text already in it.
    expect(screen.getByRole('status')).toBe(status);
    expect(status.textContent).toBe('Saving…');
    view.rerender(<FormSaveButton saving={false} icon={saveOutline} label="Save" onPress={() => {}} />);
    // Emptied again after saving, so that the next save is once more a change of text to announce.
    expect(status.textContent).toBe('');
  });
});
