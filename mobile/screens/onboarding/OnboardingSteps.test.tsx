/*
 * Renders the onboarding wizard's step pages one at a time, with navigation, analytics, the e-mail
 * check and the keyboard mocked, and checks what each page shows, stores, reports and opens next.
 * One table drives the checks common to the steps; later blocks cover length limits, hidden
 * characters, focus and the steps with rules of their own. The pages write what is typed straight
 * into the personal and business objects given to them, so tests read those objects afterwards and
 * can hand them to a second page. Mock calls are cleared before each test, so call counts start at
 * zero.
 */
import React from 'react';
import { Modal, TextInput } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import NavigationService from '@/app/NavigationService';
import type { PageProps } from '@/app/params';
import type { Business, PersonalDetails } from '@/models';
import { hideKeyboard } from '@/platform/Keyboard';
import Analytics from '@/services/Analytics';
import ApiClient from '@/services/ApiClient';
import { deferred, pageProps } from '@/testing/pageTestKit';
import { stepPages as pages } from './OnboardingSteps';
import type { StepRoute } from './steps';

// Jest lifts these calls above the imports, so the factories fetch their helpers with
// requireActual inside the function; an imported helper would not be ready yet.
jest.mock('@/app/NavigationService', () => jest.requireActual('@/testing/mocks').navigationService());
jest.mock('@/services/Analytics', () => jest.requireActual('@/testing/mocks').analytics());
jest.mock('@/services/ApiClient', () => jest.requireActual('@/testing/mocks').apiClient('checkEmail'));
// With no factory given, Jest supplies the mock itself. The Continue and Back tests rely on
// hideKeyboard being a mock function they can question.
jest.mock('@/platform/Keyboard');

// The wizard's moves carry its data.
const navigate = jest.mocked(NavigationService.navigate<StepRoute | 'Terms'>);
const track = jest.mocked(Analytics.track);
const identify = jest.mocked(Analytics.identify);
const checkEmail = jest.mocked(ApiClient.checkEmail);

/**
 * Shared by the seven steps that offer Skip, since its text mentions that link.
 */
const SHOWN = "This will appear on your invoices. Press 'skip' if you don't want this information to appear.";
const EMAIL_TAKEN = 'Email is already in use, please enter a different email address.';

// Clearing forgets calls but keeps implementations, so an answer set by one test, such as a total
// of 1, would leak into the next. The default is therefore set again each time: a total of 0 means
// the address is free and lets the e-mail step move on.
beforeEach(() => {
  jest.clearAllMocks();
  checkEmail.mockResolvedValue({ status: 201, body: { total: 0 } });
});

/**
 * What a test needs after opening a page. The two records are the same objects the page received,
 * so its writes show up in them; the functions let the test play the navigator's part.
 */
interface Opened {
  personal: PersonalDetails;
  business: Business;
  focus: () => void;
  transitionEnd: (closing: boolean) => void;
  unsubscribe: jest.Mock;
  unmount: () => void;
}

/**
 * The default records are created anew on each call, so tests that pass none do not share typed
 * text. The cast through unknown turns the union of page classes into a single component type that
 * JSX accepts, at the price that the compiler no longer checks the props against the particular
 * page.
 */
function open(route: StepRoute, personal: PersonalDetails = {}, business: Business = {}, waitlist = true): Opened {
  const kit = pageProps(route, { personal, business, waitlist });
  const Page = pages[route] as unknown as React.ComponentType<PageProps<StepRoute>>;
  const { unmount } = render(<Page {...kit.props} />);
  return { personal, business, focus: kit.focus, transitionEnd: kit.transitionEnd, unsubscribe: kit.unsubscribe, unmount };
}

/**
 * A function rather than a stored element, so each assertion looks at the latest render.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const field = (label: string) => screen.getByLabelText(label);

/** Every step's texts, keys, analytics and routes; `typed` passes the step's rule. */
const steps: {
  route: StepRoute;
  section: string;
  /**
   * Position and total within the section, not the whole wizard. The first section has 6 steps and
   * the second 8, so the City step, 4 of 8, is step 6 + 4 = 10 overall; the step numbers in the
   * test titles below count that way.
   */
  progress: [number, number];
  emoji: string;
  question: string;
  explanation: string;
  label: string;
  /**
   * Which of the two shared records the page writes to; key names the property inside it. Both
   * phone steps use the key phone, told apart only by the record.
   */
  record: 'personal' | 'business';
  key: string;
  typed: string;
  /**
   * The property name sent to identify. It often differs from the record's key, as businessStreet
   * does from address1, and null means the step must not identify at all.
   */
  trait: string | null;
  event: string;
  /**
   * Whether the event carries the same pair as identify. It is false for both password steps and
   * also for the ZIP step, which does identify.
   */
  eventProps: boolean;
  /**
   * The event sent by Skip; null means the step has no Skip link.
   */
  skip: string | null;
  back: string;
  next: string;
}[] = [
  { route: 'OnboardingFirstName', section: 'New account', progress: [1, 6], emoji: '🤔', question: "What's your first name?", explanation: 'This will appear on your invoices.', label: 'First Name', record: 'personal', key: 'firstName', typed: 'Ada', trait: 'firstName', event: 'Onboarding First Name Continue Tap', eventProps: true, skip: null, back: 'Landing', next: 'OnboardingLastName' },
  { route: 'OnboardingLastName', section: 'New account', progress: [2, 6], emoji: '🤔', question: "What's your last name?", explanation: 'This will appear on your invoices.', label: 'Last Name', record: 'personal', key: 'lastName', typed: 'Lovelace', trait: 'lastName', event: 'Onboarding Last Name Continue Tap', eventProps: true, skip: null, back: 'OnboardingFirstName', next: 'OnboardingPersonalPhone' },
  { route: 'OnboardingPersonalPhone', section: 'New account', progress: [3, 6], emoji: '📞', question: "What's your phone number?", explanation: 'We will send a code to this number if you need to reset your password.', label: 'Phone number', record: 'personal', key: 'phone', typed: '5551234567', trait: 'phone', event: 'Onboarding Phone Number Continue Tap', eventProps: true, skip: null, back: 'OnboardingLastName', next: 'OnboardingEmail' },
  { route: 'OnboardingEmail', section: 'New account', progress: [4, 6], emoji: '📧', question: "What's your email address?", explanation: 'Your invoices will be sent from this address.', label: 'Email', record: 'personal', key: 'email', typed: 'ada@example.com', trait: 'email', event: 'Onboarding Email Continue Tap', eventProps: true, skip: null, back: 'OnboardingPersonalPhone', next: 'OnboardingPassword' },
  { route: 'OnboardingPassword', section: 'New account', progress: [5, 6], emoji: '🔐', question: 'Please create a password', explanation: 'Make it a good one!', label: 'Password', record: 'personal', key: 'password', typed: 'secret12', trait: null, event: 'Onboarding Password Continue Tap', eventProps: false, skip: null, back: 'OnboardingEmail', next: 'OnboardingPasswordConf' },
  { route: 'OnboardingPasswordConf', section: 'New account', progress: [6, 6], emoji: '🔐', question: 'Confirm your password', explanation: 'Password is case-sensitive.', label: 'Password', record: 'personal', key: 'passwordConf', typed: 'secret12', trait: null, event: 'Onboarding Password Confirm Continue Tap', eventProps: false, skip: null, back: 'OnboardingPassword', next: 'OnboardingName' },
  { route: 'OnboardingName', section: 'Invoice information', progress: [1, 8], emoji: '💼', question: "What's the name of your business?", explanation: "Your clients need to know who they're paying!", label: 'Business Name', record: 'business', key: 'name', typed: 'Analytical Engines', trait: 'businessName', event: 'Onboarding Business Name Continue Tap', eventProps: true, skip: null, back: 'OnboardingPasswordConf', next: 'OnboardingAddress1' },
  { route: 'OnboardingAddress1', section: 'Invoice information', progress: [2, 8], emoji: '📫', question: "What's your business's street address?", explanation: SHOWN, label: 'Address', record: 'business', key: 'address1', typed: '12 Marsh Lane', trait: 'businessStreet', event: 'Onboarding Business Street Address Continue Tap', eventProps: true, skip: 'Onboarding Street Address Skip tap', back: 'OnboardingName', next: 'OnboardingAddress2' },
  { route: 'OnboardingAddress2', section: 'Invoice information', progress: [3, 8], emoji: '📫', question: "What's the unit, suite or apartment number?", explanation: SHOWN, label: 'Unit, Suite or Apartment Number', record: 'business', key: 'address2', typed: 'Suite 4', trait: 'businessUnit', event: 'Onboarding Unit Number Continue Tap', eventProps: true, skip: 'Onboarding Unit Number Skip Tap', back: 'OnboardingAddress1', next: 'OnboardingCity' },
  { route: 'OnboardingCity', section: 'Invoice information', progress: [4, 8], emoji: '📫', question: 'What city is your business in?', explanation: SHOWN, label: 'City', record: 'business', key: 'city', typed: 'Portland', trait: 'businessCity', event: 'Onboarding City Continue Tap', eventProps: true, skip: 'Onboarding City Skip Tap', back: 'OnboardingAddress2', next: 'OnboardingPostal' },
  { route: 'OnboardingPostal', section: 'Invoice information', progress: [5, 8], emoji: '📫', question: "What's the ZIP Code?", explanation: SHOWN, label: 'ZIP Code', record: 'business', key: 'postal', typed: '04101', trait: 'zipCode', event: 'Onboarding ZIP Continue Tap', eventProps: false, skip: 'Onboarding ZIP Skip Continue Tap', back: 'OnboardingCity', next: 'OnboardingBusinessPhone' },
  { route: 'OnboardingBusinessPhone', section: 'Invoice information', progress: [6, 8], emoji: '📞', question: "What's your business's phone number?", explanation: SHOWN, label: 'Phone Number', record: 'business', key: 'phone', typed: '(555) 765-4321', trait: 'businessPhone', event: 'Onboarding Business Phone Number Continue Tap', eventProps: true, skip: 'Onboarding Business Phone Number Skip Tap', back: 'OnboardingPostal', next: 'OnboardingCountry' },
  { route: 'OnboardingCountry', section: 'Invoice information', progress: [7, 8], emoji: '🌎', question: 'In what country do you operate?', explanation: SHOWN, label: 'Country', record: 'business', key: 'country', typed: 'United States', trait: 'country', event: 'Onboarding Country Continue Tap', eventProps: true, skip: 'Onboarding Country Skip Tap', back: 'OnboardingBusinessPhone', next: 'OnboardingTaxDetails' },
  { route: 'OnboardingTaxDetails', section: 'Invoice information', progress: [8, 8], emoji: '🗂', question: 'Include your sales tax number.', explanation: SHOWN, label: 'Sales Tax Number (e.g. "GST 12345, PST 12345")', record: 'business', key: 'taxDetails', typed: 'GST 12345\nPST 678', trait: 'taxNumber', event: 'Onboarding Sales Tax Continue Tap', eventProps: true, skip: 'Onboarding Sales Tax Skip Tap', back: 'OnboardingCountry', next: 'Terms' },
];

describe.each(steps)('$route', (step) => {
  // The confirmation step compares against the password typed on the step before.
  const openStep = () => open(step.route, step.route === 'OnboardingPasswordConf' ? { password: 'secret12' } : {});

  // Catches an entry of the page map that points to another step's class.
  test('the class is named as its route', () => {
    expect(pages[step.route].name).toBe(step.route);
  });

  test('shows the section title, progress, emoji, question, explanation and field', () => {
    openStep();
    expect(screen.getByText(step.section)).toBeTruthy();
    expect(screen.getByLabelText('Progress')).toHaveProp(
      'accessibilityValue',
      expect.objectContaining({ now: step.progress[0], max: step.progress[1] }),
    );
    expect(screen.getByText(step.emoji)).toBeTruthy();
    expect(screen.getByRole('header', { name: step.question })).toBeTruthy();
    expect(screen.getByText(step.explanation)).toBeTruthy();
    // The record has no such key yet, and the field must still show an empty string rather than
    // undefined.
    expect(field(step.label)).toHaveProp('value', '');
    expect(continueButton()).toBeDisabled();
    // Absence needs the query form, which returns null; the get form would throw before the
    // assertion could run.
    if (step.skip) expect(screen.getByRole('link', { name: 'Skip' })).toBeTruthy();
    else expect(screen.queryByRole('link', { name: 'Skip' })).toBeNull();
  });

  test('Continue stores the text in the shared record, identifies, tracks and opens the next step', async () => {
    const { personal, business } = openStep();
    // No focus event is fired first, and that matters for the personal phone: on a focused field,
    // Continue would turn 5551234567 into (555) 123-4567, and the comparisons with the typed text
    // below would fail.
    fireEvent.changeText(field(step.label), step.typed);
    const record = (step.record === 'personal' ? personal : business) as Record<string, unknown>;
    expect(record[step.key]).toBe(step.typed);
    expect(continueButton()).toBeEnabled();

    fireEvent.press(continueButton());

    // The e-mail step navigates only after its check has been answered, so the table waits for the
    // move on every step rather than treating that one apart.
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    const [route, params] = navigate.mock.calls[0];
    expect(route).toBe(step.next);
    expect(params).toEqual({ personal, business, waitlist: true });
    // The very records of this pass travel on, never copies.
    expect(params?.personal).toBe(personal);
    expect(params?.business).toBe(business);
    expect(hideKeyboard).toHaveBeenCalled();

    if (step.trait === null) {
      // The password steps must keep the typed text out of analytics. Comparing the whole list of
      // calls rules out a second event as well as an extra argument.
      expect(identify).not.toHaveBeenCalled();
      expect(track.mock.calls).toEqual([[step.event]]);
    } else {
      // For the first name this is { firstName: 'Ada' }, expected in both calls. For the ZIP step
      // { zipCode: '04101' } goes to identify, while the event has its name alone.
      const pair = { [step.trait]: step.typed };
      expect(identify.mock.calls).toEqual([[undefined, pair]]);
      expect(track.mock.calls).toEqual([step.eventProps ? [step.event, pair] : [step.event]]);
      // Jest numbers calls across all mocks in one sequence, so the lower number proves that the
      // user was identified before the event was tracked.
      expect(identify.mock.invocationCallOrder[0]).toBeLessThan(track.mock.invocationCallOrder[0]);
    }
  });

  test('Back hides the keyboard and returns to the previous route', () => {
    const { personal, business } = openStep();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(hideKeyboard).toHaveBeenCalled();
    // The first step leaves the wizard, so it passes no records. Back from a later step carries
    // them along and adds wentBack, which the forward moves do not have.
    if (step.back === 'Landing') {
      expect(navigate.mock.calls).toEqual([['Landing']]);
    } else {
      expect(navigate.mock.calls).toEqual([[step.back, { personal, business, waitlist: true, wentBack: true }]]);
      expect(navigate.mock.calls[0][1]?.personal).toBe(personal);
    }
    // Back is not reported, whichever step it is pressed on.
    expect(track).not.toHaveBeenCalled();
  });
});

describe.each(steps.filter((step) => step.skip !== null))('Skip on $route', (step) => {
  test('empties the field, removes the key, sends only the Skip event and moves on', () => {
    // The key is filled beforehand so that there is something to remove, and the name stands
    // beside it to show that Skip leaves the rest of the record alone.
    const business: Business = { name: 'Engines', [step.key]: step.typed };
    open(step.route, {}, business);
    expect(field(step.label)).toHaveProp('value', step.typed);

    fireEvent.press(screen.getByRole('link', { name: 'Skip' }));

    // Asks whether the key exists, because a key left behind with the value undefined would pass
    // an equality check yet still be present in the record.
    expect(step.key in business).toBe(false);
    expect(business.name).toBe('Engines');
    expect(field(step.label)).toHaveProp('value', '');
    expect(track.mock.calls).toEqual([[step.skip]]);
    expect(identify).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith(step.next, { personal: {}, business, waitlist: true });
  });
});

// The backend's limits, at the step where each detail is typed, not when the account is made at the end.
describe.each<[StepRoute, string, string, number, (length: number) => string]>([
  ['OnboardingFirstName', 'First Name', 'First name', 100, (n) => 'A'.repeat(n)],
  ['OnboardingLastName', 'Last Name', 'Last name', 100, (n) => 'L'.repeat(n)],
  ['OnboardingEmail', 'Email', 'Email', 254, (n) => `${'a'.repeat(n - 12)}@example.com`],
  ['OnboardingPassword', 'Password', 'Password', 256, (n) => 'p'.repeat(n)],
  ['OnboardingName', 'Business Name', 'Business name', 200, (n) => 'B'.repeat(n)],
  ['OnboardingAddress1', 'Address', 'Address', 200, (n) => 'S'.repeat(n)],
  ['OnboardingAddress2', 'Unit, Suite or Apartment Number', 'Unit, suite or apartment number', 200, (n) => 'U'.repeat(n)],
  ['OnboardingCity', 'City', 'City', 200, (n) => 'C'.repeat(n)],
  ['OnboardingPostal', 'ZIP Code', 'ZIP code', 40, (n) => '9'.repeat(n)],
  ['OnboardingBusinessPhone', 'Phone Number', 'Phone number', 60, (n) => 'x'.repeat(n)],
  ['OnboardingCountry', 'Country', 'Country', 100, (n) => 'K'.repeat(n)],
  ['OnboardingTaxDetails', 'Sales Tax Number (e.g. "GST 12345, PST 12345")', 'Sales tax number', 2000, (n) => 'T'.repeat(n)],
])('%s', (route, label, name, max, text) => {
  test(`takes ${max} characters; one more shows the limit and keeps Continue from moving on`, () => {
    open(route);
    // The limit is reported while typing, with no blur needed, unlike the format errors of the
    // phone and e-mail steps, which wait until the field is left or Continue is pressed.
    fireEvent.changeText(field(label), text(max + 1));
    expect(screen.getByText(`${name} can be at most ${max} characters`)).toBeTruthy();
    expect(screen.queryByLabelText(`${label} is valid`)).toBeNull();
    expect(continueButton()).toBeDisabled();
    fireEvent.press(continueButton());
    expect(navigate).not.toHaveBeenCalled();
    // Shortening the text by one character has to be enough to recover: the message goes and
    // Continue works again without leaving the field.
    fireEvent.changeText(field(label), text(max));
    expect(screen.queryByText(`${name} can be at most ${max} characters`)).toBeNull();
    expect(continueButton()).toBeEnabled();
  });
});

// The 201 characters are one over the city's limit of 200. Skip throws the text away, so its
// length is no reason to hold the user, and the city must be gone from the record that travels on.
test('a step whose text is too long may still be skipped', () => {
  const business: Business = { name: 'Engines' };
  open('OnboardingCity', {}, business);
  fireEvent.changeText(field('City'), 'C'.repeat(201));
  fireEvent.press(screen.getByRole('link', { name: 'Skip' }));
  expect(navigate).toHaveBeenCalledWith('OnboardingPostal', { personal: {}, business: { name: 'Engines' }, waitlist: true });
});

// No records and no waitlist are handed in here, yet both records and waitlist: true must reach
// the second step, since the later pages build on them.
test('step 1 opened without parameters starts with empty records and the box ticked', () => {
  const kit = pageProps('OnboardingFirstName');
  render(<pages.OnboardingFirstName {...(kit.props as PageProps<StepRoute>)} />);
  expect(field('First Name')).toHaveProp('value', '');
  fireEvent.changeText(field('First Name'), 'Ada');
  fireEvent.press(continueButton());
  expect(navigate).toHaveBeenCalledWith('OnboardingLastName', {
    personal: { firstName: 'Ada' },
    business: {},
    waitlist: true,
  });
});

// Uses false because true is also what the first step starts with; a page that dropped the value
// and fell back to true would go unnoticed otherwise.
test('a page that receives a waitlist passes it on unchanged', () => {
  open('OnboardingCity', {}, { city: 'Bath' }, false);
  fireEvent.press(continueButton());
  expect(navigate).toHaveBeenCalledWith('OnboardingPostal', expect.objectContaining({ waitlist: false }));
});

/**
 * The same wording serves the names and the address, city and tax fields, so both tables below
 * compare against it.
 */
const INVISIBLE_LINE = 'Please remove the invisible characters (such as zero-width spaces or direction marks)';

describe.each<[StepRoute, string]>([
  ['OnboardingFirstName', 'First Name'],
  ['OnboardingLastName', 'Last Name'],
  ['OnboardingName', 'Business Name'],
])('the name on %s', (route, label) => {
  // Punctuation, accents and non-Latin scripts are all legitimate in a name. A rule narrowed to
  // plain letters would turn these away.
  test.each(["O'Brien & Sons, LLC", 'Müller GmbH', 'Smith-Jones Ltd.', '株式会社テスト', 'José-María Núñez'])('%j moves on', (name) => {
    open(route);
    fireEvent.changeText(field(label), name);
    fireEvent.press(continueButton());
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  // Three spaces count as no name at all. The other two contain a zero-width space and a
  // right-to-left override, which are written as escapes here because they would be invisible in
  // the source.
  test.each([
    ['   ', 'Please enter a name'],
    ['Ada\u200B', INVISIBLE_LINE],
    ['\u202EadA', INVISIBLE_LINE],
  ])('%j stays with the line %p', (text, line) => {
    open(route);
    fireEvent.changeText(field(label), text);
    fireEvent.press(continueButton());
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByText(line)).toBeTruthy();
    expect(continueButton()).toBeDisabled();
  });
});

// Each text hides its character between visible ones, so trimming the ends would not remove it.
// The tax number also contains a line break, which is allowed: the main table sends one through
// the same step.
test.each<[StepRoute, string, string]>([
  ['OnboardingAddress1', 'Address', '12\u200B Marsh Lane'],
  ['OnboardingCity', 'City', 'Port\u2066land'],
  ['OnboardingTaxDetails', 'Sales Tax Number (e.g. "GST 12345, PST 12345")', 'GST 1\u200E2345\nPST 678'],
])('%s refuses hidden characters, while a blank address may still be sent', (route, label, text) => {
  open(route);
  fireEvent.changeText(field(label), text);
  fireEvent.press(continueButton());
  expect(navigate).not.toHaveBeenCalled();
  expect(screen.getByText(INVISIBLE_LINE)).toBeTruthy();
  // A single space is refused as a name but accepted by these fields. Typing it also clears the
  // earlier refusal, and the count of one confirms that only this second press moved on.
  fireEvent.changeText(field(label), ' ');
  fireEvent.press(continueButton());
  expect(navigate).toHaveBeenCalledTimes(1);
});

// Nothing is typed in this test, so the check mark and the enabled button must come from judging
// the stored text as the page opens.
test('a step opened again shows what was typed on it before, with Continue enabled', () => {
  const business: Business = { name: 'Engines', address1: '12 Marsh Lane', address2: 'Suite 4' };
  open('OnboardingAddress2', {}, business);
  expect(field('Unit, Suite or Apartment Number')).toHaveProp('value', 'Suite 4');
  expect(continueButton()).toBeEnabled();
  expect(screen.getByLabelText('Unit, Suite or Apartment Number is valid')).toBeTruthy();
});

// Starts from a filled field so that Continue is enabled at first. A press on the disabled button
// must not even be tracked, whereas a press that is refused while the button is enabled does send
// its event.
test('emptying the field disables Continue and hides the check mark', () => {
  open('OnboardingCity', {}, { city: 'Bath' });
  fireEvent.changeText(field('City'), '');
  expect(continueButton()).toBeDisabled();
  expect(screen.queryByLabelText('City is valid')).toBeNull();
  fireEvent.press(continueButton());
  expect(navigate).not.toHaveBeenCalled();
  expect(track).not.toHaveBeenCalled();
});

describe('focus', () => {
  test('the field takes the focus when the page is first shown, not when it is returned to', () => {
    // Spying on the prototype counts requests for the focus whichever input makes them. The spy is
    // restored at the end because clearing mocks before each test does not undo it.
    const focusSpy = jest.spyOn(TextInput.prototype, 'focus');
    const { focus } = open('OnboardingCity');
    focus();
    expect(focusSpy).toHaveBeenCalledTimes(1);
    // The second report stands for returning to the page. The count must stay at one, so the
    // keyboard is not raised again for a user who comes back.
    focus();
    expect(focusSpy).toHaveBeenCalledTimes(1);
    focusSpy.mockRestore();
  });

  // The count follows the page's own requests: one when the page is shown, a second when the slide
  // ends after the blur, and none for a further slide end. Firing the focus event only tells the
  // page that the field has the focus; it does not add to the count.
  test('a field that lost the focus while the page slid in gets it back once, when the slide ends', () => {
    const focusSpy = jest.spyOn(TextInput.prototype, 'focus');
    const { focus, transitionEnd } = open('OnboardingPassword');
    focus();
    fireEvent(field('Password'), 'focus');
    // The closing overlay of the step before takes the focus back.
    fireEvent(field('Password'), 'blur');
    transitionEnd(false);
    expect(focusSpy).toHaveBeenCalledTimes(2);
    transitionEnd(false);
    expect(focusSpy).toHaveBeenCalledTimes(2);
    focusSpy.mockRestore();
  });

  // Each case leaves just one reason to hold back. In the first the page is arriving but the field
  // is already focused; in the second the field is not focused but the page is leaving. The single
  // call counted is the one made when the page was first shown.
  test.each([
    { what: 'the field still has the focus', closing: false, focused: true },
    { what: 'the page is sliding out', closing: true, focused: false },
  ])('the end of a slide leaves the focus alone when $what', ({ closing, focused }) => {
    const focusSpy = jest.spyOn(TextInput.prototype, 'focus');
    const { focus, transitionEnd } = open('OnboardingCity');
    focus();
    if (focused) fireEvent(field('City'), 'focus');
    transitionEnd(closing);
    expect(focusSpy).toHaveBeenCalledTimes(1);
    focusSpy.mockRestore();
  });

  // Two calls are expected, matching the two navigation events these tests fire, focus and
  // transition end. A page that listens to another event needs this number raised.
  test('leaving the page stops listening', () => {
    const { unsubscribe, unmount } = open('OnboardingCity');
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(2);
  });
});

describe('step 3, personal phone', () => {
  // Label lookups are case-sensitive: this step says "Phone number", the business step "Phone
  // Number".
  const label = 'Phone number';

  // All four spellings hold the same ten digits, and a leading +1 is dropped. The display form
  // goes into the record as well as the field, so it is also what later steps receive.
  test.each(['5551234567', '555-123-4567', '(555) 123-4567', '+1 555 123 4567'])(
    '%s takes the display form on leaving and keeps it, selected, on returning',
    (typed) => {
      const { personal } = open('OnboardingPersonalPhone');
      expect(field(label)).toHaveProp('selectTextOnFocus', true);
      fireEvent(field(label), 'focus');
      fireEvent.changeText(field(label), typed);
      fireEvent(field(label), 'blur');
      expect(field(label)).toHaveProp('value', '(555) 123-4567');
      expect(personal.phone).toBe('(555) 123-4567');
      expect(screen.getByLabelText(`${label} is valid`)).toBeTruthy();
      fireEvent(field(label), 'focus');
      expect(field(label)).toHaveProp('value', '(555) 123-4567');
      expect(continueButton()).toBeEnabled();
    },
  );

  // Eleven digits are acceptable only with the country code 1 in front, as in +1 555 123 4567
  // above; here the first digit is 2. The line must not appear while the user is still typing, and
  // the wrong text stays as it was so that it can be corrected.
  test.each([
    { typed: '555123456', why: 'nine digits' },
    { typed: '555-123-456x', why: 'a letter' },
    { typed: '25551234567', why: 'eleven digits' },
  ])('$why: error line on leaving and Continue disabled', ({ typed }) => {
    open('OnboardingPersonalPhone');
    fireEvent(field(label), 'focus');
    fireEvent.changeText(field(label), typed);
    expect(screen.queryByText('Please make sure your phone number is 10 digits')).toBeNull();
    fireEvent(field(label), 'blur');
    expect(screen.getByText('Please make sure your phone number is 10 digits')).toBeTruthy();
    expect(field(label)).toHaveProp('value', typed);
    expect(screen.queryByLabelText(`${label} is valid`)).toBeNull();
    expect(continueButton()).toBeDisabled();
  });

  // The error is set on leaving but lifted by the first valid change, so the user need not leave
  // the field again to get Continue back.
  test('a marked field keeps its text on focus, and a valid change clears the mark', () => {
    open('OnboardingPersonalPhone');
    fireEvent(field(label), 'focus');
    fireEvent.changeText(field(label), '555123456');
    fireEvent(field(label), 'blur');
    fireEvent(field(label), 'focus');
    expect(field(label)).toHaveProp('value', '555123456');
    fireEvent.changeText(field(label), '5551234567');
    expect(screen.queryByText('Please make sure your phone number is 10 digits')).toBeNull();
    expect(continueButton()).toBeEnabled();
  });

  // The stored text contains brackets, a space and a dash, so the check has to count digits rather
  // than characters. No focus or blur takes place here to prepare the text.
  test('after Back from step 4 Continue accepts the display form without the field being touched', () => {
    open('OnboardingPersonalPhone', { phone: '(555) 123-4567' });
    fireEvent.press(continueButton());
    expect(navigate).toHaveBeenCalledWith('OnboardingEmail', expect.anything());
    expect(identify).toHaveBeenCalledWith(undefined, { phone: '(555) 123-4567' });
  });

  // Pressing the button does not blur the field first, so Continue has to do the formatting
  // itself. The blur that follows then meets text already in display form, and formatting it again
  // must give the same result.
  test('Continue while the field is focused leaves the display form in the record', () => {
    const { personal } = open('OnboardingPersonalPhone');
    fireEvent(field(label), 'focus');
    fireEvent.changeText(field(label), '5551234567');
    fireEvent.press(continueButton());
    expect(personal.phone).toBe('(555) 123-4567');
    expect(navigate).toHaveBeenCalledWith('OnboardingEmail', expect.anything());
    // The platform's own blur report afterwards changes nothing more.
    fireEvent(field(label), 'blur');
    expect(personal.phone).toBe('(555) 123-4567');
    expect(screen.queryByText('Please make sure your phone number is 10 digits')).toBeNull();
  });

  // Leaving with 123 puts up the error first, so the test shows both that emptying the field
  // removes it and that a second blur does not bring it back.
  test('an empty field shows no error line', () => {
    open('OnboardingPersonalPhone');
    fireEvent(field(label), 'focus');
    fireEvent.changeText(field(label), '123');
    fireEvent(field(label), 'blur');
    fireEvent(field(label), 'focus');
    fireEvent.changeText(field(label), '');
    fireEvent(field(label), 'blur');
    expect(screen.queryByText('Please make sure your phone number is 10 digits')).toBeNull();
  });
});

describe('step 4, e-mail', () => {
  // Leaves the field focused on purpose. The address format is judged on blur or on Continue, so
  // each test decides which of the two happens.
  const typeEmail = (text: string) => {
    fireEvent(field('Email'), 'focus');
    fireEvent.changeText(field('Email'), text);
  };

  // The deferred answer holds the check open, so the state in between can be examined: overlay up,
  // events sent, no move yet. Only the query is put in lower case; the record and analytics keep
  // the capitals the user typed.
  test('asks in lower case, keeps the address as typed, and the events go before the answer', async () => {
    const answer = deferred<Awaited<ReturnType<typeof ApiClient.checkEmail>>>();
    checkEmail.mockReturnValue(answer.promise);
    const { personal } = open('OnboardingEmail');
    typeEmail('Ada.Lovelace@Example.COM');
    fireEvent.press(continueButton());

    expect(checkEmail).toHaveBeenCalledWith('ada.lovelace@example.com');
    expect(personal.email).toBe('Ada.Lovelace@Example.COM');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(identify).toHaveBeenCalledWith(undefined, { email: 'Ada.Lovelace@Example.COM' });
    expect(track).toHaveBeenCalledWith('Onboarding Email Continue Tap', { email: 'Ada.Lovelace@Example.COM' });
    expect(navigate).not.toHaveBeenCalled();

    // Resolving inside act lets the page's continuation and its state updates finish before the
    // assertions run.
    await act(async () => answer.resolve({ status: 201, body: { total: 0 } }));
    expect(navigate).toHaveBeenCalledWith('OnboardingPassword', { personal, business: {}, waitlist: true });
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  // A total of 1 means the address is in use. The address is well formed, so unlike an invalid one
  // it does not disable Continue: a second tap simply asks again, and changing the text removes
  // the message.
  test('a taken address shows its message, refocuses the field and leaves Continue enabled', async () => {
    checkEmail.mockResolvedValue({ status: 201, body: { total: 1 } });
    const focusSpy = jest.spyOn(TextInput.prototype, 'focus');
    open('OnboardingEmail');
    typeEmail('ada@example.com');
    fireEvent.press(continueButton());

    expect(await screen.findByText(EMAIL_TAKEN)).toBeTruthy();
    expect(focusSpy).toHaveBeenCalled();
    focusSpy.mockRestore();
    expect(navigate).not.toHaveBeenCalled();
    expect(continueButton()).toBeEnabled();
    expect(screen.queryByLabelText('Email is valid')).toBeNull();

    // Tapping again repeats the check.
    fireEvent.press(continueButton());
    await waitFor(() => expect(checkEmail).toHaveBeenCalledTimes(2));

    fireEvent.changeText(field('Email'), 'ada2@example.com');
    expect(screen.queryByText(EMAIL_TAKEN)).toBeNull();
    expect(screen.getByLabelText('Email is valid')).toBeTruthy();
  });

  test('a taken address gives the field the focus again once the overlay has gone, as a browser needs', async () => {
    checkEmail.mockResolvedValue({ status: 201, body: { total: 1 } });
    open('OnboardingEmail');
    typeEmail('ada@example.com');
    fireEvent.press(continueButton());
    await screen.findByText(EMAIL_TAKEN);
    const focusSpy = jest.spyOn(TextInput.prototype, 'focus');
    // Other modals may be in the tree, so the overlay is picked by its onDismiss handler, which
    // the test calls by hand in place of the platform. Should none be found, the optional call
    // does nothing and the count of one below fails.
    const overlay = screen.UNSAFE_getAllByType(Modal).find((modal) => typeof modal.props.onDismiss === 'function');
    // The page has already asked for the focus once when the message appeared; only requests made
    // from here on should count.
    focusSpy.mockClear();
    act(() => overlay?.props.onDismiss());
    expect(focusSpy).toHaveBeenCalledTimes(1);
    // Only the dismissal that follows a taken address refocuses.
    act(() => overlay?.props.onDismiss());
    expect(focusSpy).toHaveBeenCalledTimes(1);
    focusSpy.mockRestore();
  });

  // The taken message is put up first, so the new address has to get its own error in spite of it.
  // The two also differ in effect: an address with a bad format disables Continue.
  test('an invalid address is marked on leaving, takes precedence and asks nothing', async () => {
    checkEmail.mockResolvedValue({ status: 201, body: { total: 1 } });
    open('OnboardingEmail');
    typeEmail('ada@example.com');
    fireEvent.press(continueButton());
    await screen.findByText(EMAIL_TAKEN);

    typeEmail('ada@localhost');
    fireEvent(field('Email'), 'blur');
    expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
    expect(continueButton()).toBeDisabled();
  });

  // While the field is still focused the bad format has not been marked, so Continue is enabled
  // and the press goes through. The events are sent before the address is judged, which is why
  // they are expected even though neither the check nor the move takes place.
  test('Continue with an address that only fails once it is left stays, shows the error, and still reports', () => {
    open('OnboardingEmail');
    typeEmail('ada@localhost');
    fireEvent.press(continueButton());
    expect(checkEmail).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
    expect(identify).toHaveBeenCalledWith(undefined, { email: 'ada@localhost' });
    expect(track).toHaveBeenCalledWith('Onboarding Email Continue Tap', { email: 'ada@localhost' });
  });

  // The failure arrives as an undefined answer, not a rejection, so the page must test for it
  // before reading the total. The warning marks the moment the failure has been handled, and
  // silencing it keeps the test output quiet.
  test('a failed check lowers the overlay and stays, ready to try again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    checkEmail.mockResolvedValue(undefined);
    const { personal } = open('OnboardingEmail');
    typeEmail('ada@example.com');
    fireEvent.press(continueButton());
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    expect(personal).toEqual({ email: 'ada@example.com' });
    expect(continueButton()).toBeEnabled();
    warn.mockRestore();
  });
});

describe('step 5, password', () => {
  // The two texts have 7 and 8 characters, one on either side of the minimum.
  test.each([
    { typed: 'secret1', valid: false },
    { typed: 'secret12', valid: true },
  ])('"$typed" valid=$valid once the field is left', ({ typed, valid }) => {
    open('OnboardingPassword');
    fireEvent(field('Password'), 'focus');
    fireEvent.changeText(field('Password'), typed);
    fireEvent(field('Password'), 'blur');
    // The absence of the error line is compared with valid, so one assertion serves both rows: the
    // line must be missing for the good password and present for the short one.
    expect(screen.queryByText('Passwords must be at least 8 characters') === null).toBe(valid);
    expect(continueButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !valid }));
    expect(field('Password')).toHaveProp('secureTextEntry', true);
  });

  // The press is reported although it is refused, and the event must carry its name alone, because
  // any property would send the password to analytics.
  test('Continue with a short password stays, and the event carries nothing', () => {
    open('OnboardingPassword');
    fireEvent(field('Password'), 'focus');
    fireEvent.changeText(field('Password'), 'short');
    fireEvent.press(continueButton());
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByText('Passwords must be at least 8 characters')).toBeTruthy();
    expect(track.mock.calls).toEqual([['Onboarding Password Continue Tap']]);
    expect(identify).not.toHaveBeenCalled();
  });
});

describe('step 6, confirmation', () => {
  // Trace: Secret12 is stored and secret12 typed, so the press is refused and the line appears.
  // Correcting the text leaves the line standing, since the comparison is repeated on blur or on a
  // press and not on every change. After the blur the line goes and the next press moves on.
  test('a difference of letter case keeps the user here; the line stays until the field is left again', () => {
    open('OnboardingPasswordConf', { password: 'Secret12' });
    const input = () => field('Password');
    fireEvent(input(), 'focus');
    fireEvent.changeText(input(), 'secret12');
    expect(continueButton()).toBeEnabled();
    fireEvent.press(continueButton());
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByText('Please verify your password confirmation')).toBeTruthy();
    // A mismatch does not disable Continue.
    expect(continueButton()).toBeEnabled();

    fireEvent(input(), 'focus');
    fireEvent.changeText(input(), 'Secret12');
    expect(screen.getByText('Please verify your password confirmation')).toBeTruthy();
    fireEvent(input(), 'blur');
    expect(screen.queryByText('Please verify your password confirmation')).toBeNull();
    fireEvent.press(continueButton());
    expect(navigate).toHaveBeenCalledWith('OnboardingName', expect.anything());
    // Two presses give two events, the refused one included.
    expect(track.mock.calls).toEqual([['Onboarding Password Confirm Continue Tap'], ['Onboarding Password Confirm Continue Tap']]);
  });
});

describe('step 12, business phone', () => {
  const label = 'Phone Number';

  // Nine digits would be an error on step 3 but are kept as typed here. US numbers take the
  // display form with any extension written as "ext.", and the leading +1 is dropped.
  test.each([
    ['555123456', '555123456'],
    ['5551234567 x89', '(555) 123-4567 ext. 89'],
    ['+1 555-987-6543 x 89', '(555) 987-6543 ext. 89'],
    // Not a US number: printed as typed.
    ['+44 20 7946 0958', '+44 20 7946 0958'],
  ])('%j is %j on leaving', (typed, shown) => {
    const { business } = open('OnboardingBusinessPhone');
    fireEvent(field(label), 'focus');
    fireEvent.changeText(field(label), typed);
    fireEvent(field(label), 'blur');
    expect(field(label)).toHaveProp('value', shown);
    expect(business.phone).toBe(shown);
  });

  // As on step 3, a press comes without a blur. Back has to format as well, or the record would
  // keep 555-765-4321 depending on which way the user left.
  test.each(['Continue', 'Back'])('%s while the field is focused re-formats it too', (control) => {
    const { business } = open('OnboardingBusinessPhone');
    fireEvent(field(label), 'focus');
    fireEvent.changeText(field(label), '555-765-4321');
    const button = control === 'Continue' ? continueButton() : screen.getByRole('button', { name: 'Back' });
    fireEvent.press(button);
    expect(business.phone).toBe('(555) 765-4321');
    expect(navigate).toHaveBeenCalledWith(
      control === 'Continue' ? 'OnboardingCountry' : 'OnboardingPostal',
      expect.objectContaining({ business }),
    );
  });

  // A lone letter is enough, as this step does not judge the format; the limit of 60 characters
  // tested above still applies.
  test('no validation: any text enables Continue', () => {
    open('OnboardingBusinessPhone');
    fireEvent.changeText(field(label), 'x');
    expect(continueButton()).toBeEnabled();
  });
});

// The postal code has letters and a space, so the step must not insist on digits. The text goes to
// identify while the event stays bare, which is the one row of the table where a trait is set but
// eventProps is false.
test('step 11 identifies zipCode while its event carries no properties', () => {
  open('OnboardingPostal');
  fireEvent.changeText(field('ZIP Code'), 'K1A 0B1');
  fireEvent.press(continueButton());
  expect(identify).toHaveBeenCalledWith(undefined, { zipCode: 'K1A 0B1' });
  expect(track.mock.calls).toEqual([['Onboarding ZIP Continue Tap']]);
});

// Text typed before Back has to survive a trip through the previous step. Both pages write into
// the same business record, and each is unmounted before the next opens, so nothing can be carried
// over in component state.
test('Back from step 9 and Continue on step 8 reopen step 9 with its text', () => {
  const personal: PersonalDetails = {};
  const business: Business = { name: 'Engines' };
  const first = open('OnboardingAddress2', personal, business);
  fireEvent.changeText(field('Unit, Suite or Apartment Number'), 'Unit 7');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  first.unmount();

  const second = open('OnboardingAddress1', personal, business);
  fireEvent.changeText(field('Address'), '1 Quay');
  fireEvent.press(continueButton());
  second.unmount();

  // The first recorded call is Back and the second is Continue. Opening the last page with that
  // call's parameters, not the local variables, shows that what navigation hands over is enough to
  // restore the text.
  const [, params] = navigate.mock.calls[1];
  open('OnboardingAddress2', params?.personal as PersonalDetails, params?.business as Business);
  expect(field('Unit, Suite or Apartment Number')).toHaveProp('value', 'Unit 7');
  expect(continueButton()).toBeEnabled();
});
