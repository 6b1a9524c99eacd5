// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { translations } from '../../translations/app_translations';
import en from '../../translations/en';
import { CustomTextField } from './custom_text_field';
import { GradientButton } from './gradient_button';
import { ShimmerCard, ShimmerListItem } from './shimmer_placeholders';
import { cleanup, click, fire, render, typeInto } from '../../../platform/testing/render';
import { TextHolder } from './text_holder';

/**
 * Inline image data serves as every icon here, so the fields can be drawn without an asset file.
 */
const ICON = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"/>';

// English is defined first and then applied, once for the whole file, because the tests compare
// English wording such as "Loading...".
beforeAll(async () => {
  translations.defineLoaded('en', en);
  await translations.apply({ languageCode: 'en', countryCode: 'US' });
});

// Registered at the top level, so it runs after the tests of all three groups, also when one of
// them fails.
afterEach(cleanup);

describe('CustomTextField', () => {
  it('ties its caption to the input', async () => {
    const { container } = await render(
      <CustomTextField label="Email" hint="Enter email" prefixIcon={ICON} keyboardType="email" />,
    );
    const label = container.querySelector('label')!;
    const input = container.querySelector('input')!;
    expect(label.textContent).toBe('Email');
    // The id is generated at render, so the two attributes are compared with each other rather
    // than with a fixed text.
    expect(label.htmlFor).toBe(input.id);
    expect(input.type).toBe('email');
    expect(input.placeholder).toBe('Enter email');
    // A visible caption already names the input; an aria-label would take precedence over it for
    // assistive technology.
    expect(input.hasAttribute('aria-label')).toBe(false);
  });

  it('with an empty label shows no caption and names the input by its hint', async () => {
    const { container } = await render(
      <CustomTextField label="" hint="Search courses..." prefixIcon={ICON} />,
    );
    expect(container.querySelector('label')).toBeNull();
    // The one child left is the box around the input, so an empty caption leaves no element behind
    // that could take up space.
    expect(container.querySelector('.kivo-text-field')?.children).toHaveLength(1);
    expect(container.querySelector('input')?.getAttribute('aria-label')).toBe('Search courses...');
  });

  it('reports every edit and the done action with the whole text', async () => {
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    const { container } = await render(
      <CustomTextField
        label="Name"
        hint=""
        prefixIcon={ICON}
        initialValue="Ada"
        onChanged={onChanged}
        onSubmitted={onSubmitted}
      />,
    );
    // Without a text holder the starting text is only the input's default value, and the element
    // itself keeps what is typed.
    const input = container.querySelector('input')!;
    expect(input.value).toBe('Ada');
    await typeInto(input, 'Ada L');
    expect(onChanged).toHaveBeenLastCalledWith('Ada L');
    // The event has to bubble because React listens at the root of the tree, not on the input
    // itself.
    await fire(input, new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onSubmitted).toHaveBeenCalledWith('Ada L');
  });

  // The wrapper's ion-page class matters: the search for the next field is limited to the closest
  // element that carries it.
  it('moves to the next field of its screen on Enter, and the last field stays', async () => {
    const { container } = await render(
      <div className="ion-page">
        <CustomTextField label="Name" hint="" prefixIcon={ICON} moveOnEnter />
        <CustomTextField label="Email" hint="" prefixIcon={ICON} moveOnEnter />
        <CustomTextField label="Code" hint="" prefixIcon={ICON} moveOnEnter />
      </div>,
    );
    const [name, email, code] = [...container.querySelectorAll('input')];
    // A field does not know its place on the screen, so even the last one shows the "next" key.
    expect([name, email, code].map((input) => input.getAttribute('enterkeyhint'))).toEqual([
      'next',
      'next',
      'next',
    ]);
    name.focus();
    await fire(name, new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(document.activeElement).toBe(email);
    await fire(email, new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(document.activeElement).toBe(code);
    // Code is at index 2 of three fields; index 3 holds nothing, so no focus call is made and the
    // field keeps the focus.
    await fire(code, new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(document.activeElement).toBe(code);
  });

  // Both props are given on purpose: a done action takes precedence over moving on, for the key's
  // label and for what Enter does.
  it('sends rather than moves on when it has a done action', async () => {
    const onSubmitted = vi.fn();
    const { container } = await render(
      <CustomTextField
        label="Code"
        hint=""
        prefixIcon={ICON}
        moveOnEnter
        onSubmitted={onSubmitted}
      />,
    );
    const input = container.querySelector('input')!;
    expect(input.getAttribute('enterkeyhint')).toBe('done');
    await fire(input, new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onSubmitted).toHaveBeenCalledOnce();
  });

  it('follows its text holder and ignores the initial value', async () => {
    // The holder's text has to win over the initial value "x", and three lines make the field a
    // textarea instead of an input.
    const holder = new TextHolder('from holder');
    const { container } = await render(
      <CustomTextField
        label="Link"
        hint=""
        prefixIcon={ICON}
        textHolder={holder}
        initialValue="x"
        maxLines={3}
      />,
    );
    const area = container.querySelector('textarea')!;
    expect(area.value).toBe('from holder');
    expect(area.rows).toBe(3);
    await typeInto(area, 'https://kivo.example/r/abc');
    // Typing is written back to the holder, so its owner can read the text without an onChanged
    // callback.
    expect(holder.text).toBe('https://kivo.example/r/abc');
    // The holder is changed from outside any React event, so act lets the redraw finish before the
    // value is read.
    await act(async () => holder.clear());
    expect(container.querySelector('textarea')!.value).toBe('');
  });

  it('hides the text and offers a named suffix action', async () => {
    const onPress = vi.fn();
    const { container } = await render(
      <CustomTextField
        label="Password"
        hint=""
        prefixIcon={ICON}
        obscureText
        suffixAction={{ icon: ICON, label: 'Show password', onPress }}
      />,
    );
    expect(container.querySelector('input')?.type).toBe('password');
    const button = container.querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe('Show password');
    // The label says what a press will do, so the button is announced as a plain action and not as
    // a toggle with a pressed state.
    expect(button.hasAttribute('aria-pressed')).toBe(false);
    await click(button);
    expect(onPress).toHaveBeenCalledOnce();
  });
});

describe('GradientButton', () => {
  // Each row gives the loading flag, how many times one tap runs the action, and the visible
  // caption, which is empty while loading.
  it.each([
    [false, 1, 'Sign In'],
    [true, 0, ''],
  ])('isLoading=%s → %s taps run, caption %j', async (isLoading, runs, caption) => {
    const onPressed = vi.fn();
    const { container } = await render(
      <GradientButton text="Sign In" onPressed={onPressed} isLoading={isLoading} />,
    );
    const button = container.querySelector('button')!;
    await click(button);
    // The button is marked aria-disabled only, so the browser still delivers the click and the
    // component's own check has to drop it.
    expect(onPressed).toHaveBeenCalledTimes(runs);
    // While loading the caption element is absent, and the fallback turns that into the empty text
    // of the second row.
    expect(container.querySelector('.kivo-gradient-button__text')?.textContent ?? '').toBe(caption);
    expect(container.querySelector('ion-spinner') !== null).toBe(isLoading);
    // React writes ARIA booleans out as the words "true" and "false", hence the comparison with
    // text.
    expect(button.getAttribute('aria-busy')).toBe(String(isLoading));
    // The name stays for assistive technology while the spinner shows.
    expect(button.textContent).toContain('Sign In');
    // No height was passed, so this is the default of 56, to which React adds the px unit.
    expect(button.style.height).toBe('56px');
  });
});

describe('shimmer placeholders', () => {
  it('a card is as high as asked and announces loading', async () => {
    const { container } = await render(<ShimmerCard height={220} />);
    const card = container.querySelector<HTMLElement>('[role="status"]')!;
    expect(card.style.height).toBe('220px');
    expect(card.textContent).toBe('Loading...');
  });

  it('a row has a square of height − 16 and three narrowing bars', async () => {
    const { container } = await render(<ShimmerListItem height={80} />);
    const picture = container.querySelector<HTMLElement>('.kivo-shimmer-row__picture')!;
    // The row is 80 high, and 80 − 16 gives a square of 64.
    expect([picture.style.width, picture.style.height]).toEqual(['64px', '64px']);
    const widths = [...container.querySelectorAll<HTMLElement>('.kivo-shimmer-row__line')].map(
      (bar) => parseFloat(bar.style.width),
    );
    expect(widths).toHaveLength(3);
    // Sorting works in place, so a copy is sorted from widest to narrowest; equality then means
    // the bars were already drawn in that order.
    expect([...widths].sort((a, b) => b - a)).toEqual(widths);
  });
});
