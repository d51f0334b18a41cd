import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import NavigationService from '@/app/NavigationService';
import type { Business, PersonalDetails, User } from '@/models';
import Analytics from '@/services/Analytics';
import auth from '@/services/auth';
import { deferred, pageProps } from '@/testing/pageTestKit';
import { newUserFrom, Terms } from './Terms';
import { MAKER, PRIVACY_POLICY_URL, TERMS_SECTIONS } from './termsContent';
import { userRecord } from '@/testing/records';

// Jest lifts these calls above the imports, so a factory cannot use an imported binding; each
// fetches its helper with `requireActual` inside itself.
jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
jest.mock('@/services/Analytics', () => jest.requireActual('@/testing/mocks').analytics());
// `__esModule` makes the default import resolve to the `default` object. The bare `jest.fn()`s
// answer undefined until `beforeEach` gives them behaviour.
jest.mock('@/services/auth', () => ({
  __esModule: true,
  default: { signup: jest.fn(), login: jest.fn(), userInfo: jest.fn() },
}));

// Back carries the wizard's data.
const navigate = jest.mocked(NavigationService.navigate<'OnboardingTaxDetails'>);
const analytics = jest.mocked(Analytics);
const signup = jest.mocked(auth.signup);
const login = jest.mocked(auth.login);
const userInfo = jest.mocked(auth.userInfo);

/**
 * The id comes back in the expected `alias user-42` and `identify user-42` entries, which shows
 * that both use the account the server returned.
 */
const created: User = userRecord({ _id: 'user-42', business: { name: 'Engines' } });

/**
 * Builds new objects at each call, so nothing one test changes reaches the next. The mixed-case
 * address, the punctuated phone and `passwordConf` are there because `newUserFrom` has to alter or
 * drop them.
 */
function signupData(): { personal: PersonalDetails; business: Business } {
  return {
    personal: {
      firstName: 'Ada',
      lastName: 'Lovelace',
      phone: '(555) 123-4567',
      email: 'Ada@Example.COM',
      password: 'Secret12',
      passwordConf: 'Secret12',
    },
    business: { name: 'Engines', city: 'Portland', phone: '(555) 765-4321 ext. 9', taxDetails: 'GST 1\nPST 2' },
  };
}

/**
 * The spread is shallow: the returned `personal` and `business` are the very objects the page
 * received, which lets a test check identity with `toBe`.
 */
function openTerms(waitlist = true) {
  const data = signupData();
  const kit = pageProps('Terms', { ...data, waitlist });
  render(<Terms {...kit.props} />);
  return data;
}

/**
 * These are functions so that every use queries the current tree; an element kept from before a
 * tap could show outdated props.
 */
const agree = () => screen.getByRole('button', { name: 'I agree' });
const box = () => screen.getByRole('checkbox', { name: 'Give me free early access to Harborline' });

/** Lets every request the mocks have already answered complete (the terms tree is slow to query repeatedly). */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Records the order in which the submission reaches the services. */
let calls: string[];

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so each default has to be set again below to
  // displace a refusal or rejection left by an earlier test.
  jest.clearAllMocks();
  calls = [];
  signup.mockImplementation(async () => {
    calls.push('signup');
    return created;
  });
  // Logs its arguments, so the expected order also proves which spelling of the address is used to
  // log in.
  login.mockImplementation(async (email, password) => {
    calls.push(`login ${email} ${password}`);
  });
  userInfo.mockImplementation(async () => {
    calls.push('userInfo');
    return created;
  });
  // `void` discards the new length that `push` returns, so the promise resolves to undefined.
  analytics.alias.mockImplementation(async (id) => void calls.push(`alias ${id}`));
  analytics.flush.mockImplementation(async () => void calls.push('flush'));
  // `JSON.stringify(undefined)` is undefined, so a call without traits is logged as `identify
  // user-42 undefined`.
  analytics.identify.mockImplementation(async (id, traits) => void calls.push(`identify ${id} ${JSON.stringify(traits)}`));
  analytics.track.mockImplementation(async (event) => void calls.push(`track ${String(event)}`));
  navigate.mockImplementation((name) => void calls.push(`navigate ${name}`));
});

describe('content', () => {
  test('shows the top bar title, the terms and the early-access box ticked', () => {
    openTerms();
    expect(screen.getByRole('header', { name: 'Terms of Service' })).toBeTruthy();
    expect(screen.getByText('TERMS OF USE')).toBeTruthy();
    expect(screen.getByText(/^Last updated /)).toBeTruthy();
    for (const section of TERMS_SECTIONS) expect(screen.getByRole('header', { name: section.heading })).toBeTruthy();
    expect(screen.getByText('Give me free early access to Harborline')).toBeTruthy();
    expect(box()).toHaveProp('accessibilityState', expect.objectContaining({ checked: true }));
    expect(screen.getByTestId('checkbox-checked')).toBeTruthy();
  });

  test('has 22 section headings in capitals and 5 title-case sub-headings in their places', () => {
    const sections = TERMS_SECTIONS.filter((s) => s.level === 'section');
    const subs = TERMS_SECTIONS.filter((s) => s.level === 'sub');
    expect(sections).toHaveLength(22);
    expect(subs).toHaveLength(5);
    for (const s of sections) expect(s.heading).toBe(s.heading.toUpperCase());
    for (const s of subs) expect(s.heading).not.toBe(s.heading.toUpperCase());

    const headings = TERMS_SECTIONS.map((s) => s.heading);
    const licence = headings.indexOf('MOBILE APPLICATION LICENSE');
    // A sub-heading followed at once by a section means the licence has exactly one. The four
    // after the dispute heading make up the total of 5.
    expect(TERMS_SECTIONS[licence + 1].level).toBe('sub');
    expect(TERMS_SECTIONS[licence + 2].level).toBe('section');
    const dispute = headings.indexOf('DISPUTE RESOLUTION');
    expect(TERMS_SECTIONS[dispute].paragraphs).toEqual([]);
    expect(TERMS_SECTIONS.slice(dispute + 1, dispute + 5).every((s) => s.level === 'sub')).toBe(true);
    // Every other heading has at least one paragraph.
    expect(TERMS_SECTIONS.filter((s, i) => i !== dispute && s.paragraphs.length === 0)).toEqual([]);
  });

  test('numbers the 20 prohibited activities in a column of their own', () => {
    openTerms();
    const lists = TERMS_SECTIONS.filter((s) => s.list !== undefined);
    expect(lists.map((s) => s.heading)).toEqual(['PROHIBITED ACTIVITIES']);
    expect(lists[0].list).toHaveLength(20);
    // A string must match an element's whole text, so "1. " is not satisfied by "11. ", nor by a
    // number run together with its item.
    for (let n = 1; n <= 20; n += 1) expect(screen.getByText(`${n}. `)).toBeTruthy();
    expect(screen.getByText(lists[0].list![19])).toBeTruthy();
  });

  test('names the privacy policy as plain text and ends with the postal address, one item per line', () => {
    openTerms();
    // The dots are escaped to match literally, and a pattern rather than a string finds the
    // address inside a longer paragraph.
    expect(screen.getByText(new RegExp(PRIVACY_POLICY_URL.replace(/[.]/g, '\\.')))).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
    const contact = TERMS_SECTIONS[TERMS_SECTIONS.length - 1];
    expect(contact.lines?.[0]).toBe(MAKER);
    expect(MAKER).toBe('Harborline Inc.');
    for (const line of contact.lines ?? []) expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('early-access box', () => {
  // The box is a choice sent with the account, never a condition of making one.
  test.each([
    ['left ticked', 0, true],
    ['unticked', 1, false],
    ['unticked and ticked again', 2, true],
  ])('%s: "I agree" stays enabled and the account is made with waitlist %s', async (_case, taps, waitlist) => {
    openTerms();
    // Starting from ticked, one tap gives false and two give true again; no tap leaves true.
    for (let tap = 0; tap < taps; tap++) fireEvent.press(box());
    expect(agree()).toBeEnabled();
    fireEvent.press(agree());
    await waitFor(() => expect(signup).toHaveBeenCalledTimes(1));
    expect(signup.mock.calls[0][0]).toHaveProperty('waitlist', waitlist);
  });

  test('a tap on its sentence toggles the box too', () => {
    openTerms();
    // `fireEvent.press` climbs from the text to the nearest enclosing press handler, so the
    // sentence has to lie within the box's touch area or carry a handler itself.
    fireEvent.press(screen.getByText('Give me free early access to Harborline'));
    expect(box()).toHaveProp('accessibilityState', expect.objectContaining({ checked: false }));
    fireEvent.press(screen.getByText('Give me free early access to Harborline'));
    expect(box()).toHaveProp('accessibilityState', expect.objectContaining({ checked: true }));
  });

  // The false case matters because the step pages pass `waitlist` along as a boolean, and an
  // explicit false must not fall back to the ticked default.
  test.each([true, false])('opens as the user left it before going back (%s)', (waitlist) => {
    openTerms(waitlist);
    expect(box()).toHaveProp('accessibilityState', expect.objectContaining({ checked: waitlist }));
  });
});

describe('leaving', () => {
  test('"Reject" returns to step 14 with the data, then reports the tap', () => {
    const { personal, business } = openTerms();
    fireEvent.press(box());
    fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    expect(navigate).toHaveBeenCalledWith('OnboardingTaxDetails', { business, personal, waitlist: false });
    // Identity, not just equality: the step pages write into these records in place, so a copy
    // would part the Terms page from the data they share.
    expect(navigate.mock.calls[0][1]?.personal).toBe(personal);
    expect(calls).toEqual(['navigate OnboardingTaxDetails', 'track Onboarding T&C Reject Tap']);
  });

  test('the back arrow returns to step 14 without an event', () => {
    const { personal, business } = openTerms();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Comparing the whole call list also rules out a second navigation and extra parameters such
    // as the `wentBack` flag the step pages add.
    expect(navigate.mock.calls).toEqual([['OnboardingTaxDetails', { business, personal, waitlist: true }]]);
    expect(analytics.track).not.toHaveBeenCalled();
  });
});

describe('the sign-up body', () => {
  test('lower-cases the e-mail, sends the phone as ten digits and leaves out what never leaves the device', () => {
    const { personal, business } = signupData();
    const body = newUserFrom(personal, business, false);
    expect(body).toEqual({
      email: 'ada@example.com',
      password: 'Secret12',
      firstName: 'Ada',
      lastName: 'Lovelace',
      phone: '5551234567',
      business: { name: 'Engines', city: 'Portland', phone: '(555) 765-4321 ext. 9', taxDetails: 'GST 1\nPST 2' },
      waitlist: false,
    });
    // `toEqual` ignores keys whose value is undefined; listing the keys catches those, and fixes
    // their order too. The business phone keeps its punctuation and extension, unlike the personal
    // one.
    expect(Object.keys(body)).toEqual(['email', 'password', 'firstName', 'lastName', 'phone', 'business', 'waitlist']);
    expect(Object.keys(body.business)).toEqual(['name', 'city', 'phone', 'taxDetails']);
  });

  test.each([
    { phone: '(555) 123-4567', sent: '5551234567' },
    // Bare digits (the field never lost focus) are not cut up.
    { phone: '5551234567', sent: '5551234567' },
  ])('personal phone $phone is sent as $sent', ({ phone, sent }) => {
    expect(newUserFrom({ phone }, { name: 'x' }, true).phone).toBe(sent);
  });

  // Skipping a step deletes its key from the record instead of storing an empty text, so a
  // business with only a name is what the wizard hands over.
  test('a business with every optional step skipped holds only its name', () => {
    expect(newUserFrom({}, { name: 'Engines' }, true).business).toEqual({ name: 'Engines' });
  });
});

describe('"I agree"', () => {
  test('creates the account, ties the identity, logs in and opens the invoices, in that order', async () => {
    openTerms();
    fireEvent.press(agree());
    await settle();
    // The Agree event stands second because it is sent while the sign-up answer is still awaited.
    // Everything from `alias` on needs the new account, and the invoices open only after the user
    // has been fetched.
    expect(calls).toEqual([
      'signup',
      'track Onboarding T&C Agree Tap',
      'alias user-42',
      'flush',
      'login ada@example.com Secret12',
      'identify user-42 undefined',
      'userInfo',
      'navigate History',
    ]);
    expect(signup).toHaveBeenCalledWith(expect.objectContaining({ email: 'ada@example.com', phone: '5551234567' }));
    expect(signup.mock.calls[0][0]).not.toHaveProperty('passwordConf');
    expect(signup.mock.calls[0][0]).toHaveProperty('waitlist', true);
    expect(navigate.mock.calls).toEqual([['History']]);
  });

  test('the Agree event goes out while the sign-up request is outstanding, under the overlay', async () => {
    // Holding the answer back freezes the page in mid-request, so the event and the overlay can be
    // seen before anything that depends on the account.
    const pending = deferred<User | undefined>();
    signup.mockReturnValue(pending.promise);
    openTerms();
    fireEvent.press(agree());
    expect(analytics.track).toHaveBeenCalledWith('Onboarding T&C Agree Tap');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
    // Resolving inside `act` applies the state updates it triggers; `settle` then carries the
    // remaining steps through to the navigation.
    await act(async () => pending.resolve(created));
    await settle();
    expect(navigate).toHaveBeenCalledWith('History');
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('a refused sign-up lowers the overlay and stays; no login, alias or identify follows', async () => {
    // An undefined answer, not a rejection, stands for the refusal. The page must remain usable,
    // with the button enabled and the tick kept.
    signup.mockResolvedValue(undefined);
    openTerms();
    fireEvent.press(agree());
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(login).not.toHaveBeenCalled();
    expect(analytics.alias).not.toHaveBeenCalled();
    expect(analytics.identify).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(agree()).toBeEnabled();
    expect(box()).toHaveProp('accessibilityState', expect.objectContaining({ checked: true }));
  });

  // `arrange` is a function because the table is built before `beforeEach` runs, which would
  // overwrite a rejection set here directly.
  test.each([
    { failing: 'the user fetch', arrange: () => userInfo.mockRejectedValue(new Error('No user in the answer')) },
    { failing: 'the login', arrange: () => login.mockRejectedValue(new Error('network down')) },
  ])('when $failing fails after the account exists it stays quietly and logs no secret', async ({ arrange }) => {
    arrange();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    openTerms();
    fireEvent.press(agree());
    await settle();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('Secret12');

    // Agreeing again repeats the whole submission.
    fireEvent.press(agree());
    await settle();
    expect(signup).toHaveBeenCalledTimes(2);
    // `clearAllMocks` does not put the real `console.warn` back, so the spy is removed here.
    warn.mockRestore();
  });
});
