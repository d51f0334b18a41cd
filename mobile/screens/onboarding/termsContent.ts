// The terms of use shown before an account is created. Static text: nothing in it is tappable.

export interface TermsSection {
  /**
   * Shown as written, with no change of case, so the capitals of a main section have to be typed
   * here. The level below, and not the capitals, decides the style and the heading level announced
   * to screen readers.
   */
  heading: string;
  /** Sub-headings are in title case and sit under the section before them. */
  level: 'section' | 'sub';
  /**
   * Required even where a section has no text of its own, because the page maps over it without a
   * check; such a section passes an empty array, as 'DISPUTE RESOLUTION' does, and shows just its
   * heading. Each string becomes one text block with a margin below it, so a new paragraph needs a
   * new entry. The strings are plain text: markup in them would appear literally.
   */
  paragraphs: string[];
  /** A numbered list shown after the paragraphs. */
  list?: string[];
  /** Lines shown one under the other after the paragraphs (the postal address). */
  lines?: string[];
}

/**
 * Stands above the sections as the page's level 2 heading. The section table does not repeat it,
 * so the first entry there starts directly with the agreement.
 */
export const TERMS_TITLE = 'TERMS OF USE';
/**
 * The whole line as displayed, label included; it is not computed from a date. The first section
 * tells the reader that changes are announced by updating the "Last updated" date above, so this
 * wording and its place before the sections are part of what the text promises. Edit it together
 * with the terms: nothing derives it from their content.
 */
export const TERMS_DATE = 'Last updated January 15, 2025';

/**
 * The full legal name, used in the opening paragraph and as the first line of the contact address.
 * The short form of the name is typed out in the paragraphs and in the tick box label, so changing
 * this constant alone leaves those as they were. It must be declared above the section table,
 * whose template strings read it while the module loads; a const read before its declaration
 * throws.
 */
export const MAKER = 'Harborline Inc.';
/**
 * Inserted into the privacy paragraph as ordinary characters. Since the page renders that
 * paragraph as plain text, the reader sees the address in full and has to be able to copy or type
 * it, so it should stay short and readable. Like the name above, it has to come before the table
 * that reads it.
 */
export const PRIVACY_POLICY_URL = 'https://www.harborline.example/privacy';

/**
 * A flat list in reading order: a sub-heading belongs to the nearest main section before it, and
 * nothing else records that link. 'Use License' thus falls under 'MOBILE APPLICATION LICENSE', and
 * the four entries after 'DISPUTE RESOLUTION' fall under that heading. Moving a main section means
 * moving its sub-headings too. Some wording also depends on order, such as "the provisions above"
 * in the exceptions to arbitration. List items carry no numbers, since the page adds them from the
 * position: the 20 prohibited activities show as 1 to 20, and inserting one renumbers the rest.
 * Numbers in brackets inside paragraphs are typed by hand.
 */
export const TERMS_SECTIONS: TermsSection[] = [
  {
    heading: 'AGREEMENT TO TERMS',
    level: 'section',
    paragraphs: [
      `These Terms of Use constitute a legally binding agreement made between you, whether personally or on behalf of an entity ("you"), and ${MAKER} ("Harborline", "we", "us" or "our"), concerning your access to and use of the Paperwing mobile application and any related services (together, the "App").`,
      'By creating an account or otherwise using the App, you confirm that you have read, understood and agree to be bound by all of these Terms of Use. If you do not agree with all of these Terms of Use, you may not use the App and must stop using it at once.',
      'We may change these Terms of Use at any time. We will tell you about changes by updating the "Last updated" date above, and you waive any right to receive separate notice of each change. Your continued use of the App after the changes take effect means that you accept them.',
    ],
  },
  {
    heading: 'INTELLECTUAL PROPERTY RIGHTS',
    level: 'section',
    paragraphs: [
      'Unless otherwise stated, the App is our proprietary property, and all source code, databases, functionality, software, designs, text, graphics and images in it (the "Content"), as well as the trademarks, service marks and logos it contains (the "Marks"), are owned or controlled by us or licensed to us and are protected by copyright and trademark laws.',
      'The Content and the Marks are provided in the App "AS IS" for your own use only. Except as expressly provided in these Terms of Use, no part of the App, the Content or the Marks may be copied, reproduced, republished, sold, licensed or otherwise exploited for any commercial purpose without our prior written permission.',
    ],
  },
  {
    heading: 'USER REPRESENTATIONS',
    level: 'section',
    paragraphs: [
      'By using the App, you represent and warrant that: (1) all registration information you submit is true, accurate, current and complete; (2) you will keep that information accurate and update it as needed; (3) you have the legal capacity to agree to these Terms of Use; (4) you are not a minor in the jurisdiction in which you reside; and (5) you will not use the App for any illegal or unauthorised purpose.',
      'If you provide any information that is untrue, inaccurate, not current or incomplete, we may suspend or terminate your account and refuse any current or future use of the App.',
    ],
  },
  {
    heading: 'USER REGISTRATION',
    level: 'section',
    paragraphs: [
      'You need an account to use the App. You agree to keep your password confidential and you are responsible for all use of your account and password. We may remove or change a business name you select if we determine, in our sole discretion, that it is inappropriate, misleading or otherwise objectionable.',
    ],
  },
  {
    heading: 'INVOICES AND PAYMENTS',
    level: 'section',
    paragraphs: [
      'The App lets you prepare invoices and send them to your clients. You alone are responsible for the content of the invoices you create, including amounts, taxes, due dates and the details of your business and of your clients, and for complying with the tax and invoicing rules that apply to you.',
      'Harborline is not a party to any transaction between you and your clients. We do not collect, hold or transfer payments on your behalf, and we are not responsible for whether or when your clients pay you.',
    ],
  },
  {
    heading: 'PROHIBITED ACTIVITIES',
    level: 'section',
    paragraphs: [
      'You may not access or use the App for any purpose other than that for which we make it available. The App may not be used in connection with any commercial endeavours except those that we specifically endorse or approve.',
      'As a user of the App, you agree not to:',
    ],
    list: [
      'Systematically retrieve data or other content from the App to create or compile a collection, database or directory without our written permission.',
      'Trick, defraud or mislead us or other users, especially in any attempt to learn sensitive account information such as passwords.',
      'Circumvent, disable or otherwise interfere with security-related features of the App.',
      'Send invoices that are false, fraudulent or for goods and services you did not provide.',
      'Use any information obtained from the App to harass, abuse or harm another person.',
      'Make improper use of our support services or submit false reports of abuse or misconduct.',
      'Use the App in a manner inconsistent with any applicable laws or regulations.',
      'Upload or transmit viruses, Trojan horses or other material that interferes with any party’s use of the App.',
      'Engage in any automated use of the system, such as using scripts to send messages or invoices.',
      'Delete the copyright or other proprietary rights notice from any Content.',
      'Attempt to impersonate another user or person or use the account of another user.',
      'Send unsolicited e-mail, spam or chain letters through the App.',
      'Interfere with, disrupt or create an undue burden on the App or the networks and services connected to it.',
      'Harass, annoy, intimidate or threaten any of our employees or agents.',
      'Attempt to bypass any measures of the App designed to prevent or restrict access to it.',
      'Copy or adapt the App’s software, including its code and designs.',
      'Decipher, decompile, disassemble or reverse engineer any of the software of the App, except as permitted by law.',
      'Use a buying agent or purchasing agent to make purchases through the App.',
      'Collect e-mail addresses or other details of users for the purpose of sending unsolicited messages.',
      'Use the App to compete with us or for any revenue-generating endeavour other than invoicing your own clients.',
    ],
  },
  {
    heading: 'USER CONTENT',
    level: 'section',
    paragraphs: [
      'The App lets you enter information such as business details, client details, line items and messages ("Contributions"). You keep all rights in your Contributions and you are responsible for them. You grant us a licence to store, process and send your Contributions only as needed to provide the App to you, for example to render and e-mail your invoices.',
      'You represent that your Contributions do not infringe the rights of any third party and do not contain false, misleading or unlawful material.',
    ],
  },
  {
    heading: 'MOBILE APPLICATION LICENSE',
    level: 'section',
    paragraphs: [
      'The following terms apply to the copy of the App you install on your mobile device.',
    ],
  },
  {
    heading: 'Use License',
    level: 'sub',
    paragraphs: [
      'We grant you a revocable, non-exclusive, non-transferable, limited right to install and use the App on wireless electronic devices owned or controlled by you, and to access and use the App on such devices strictly in accordance with these Terms of Use.',
      'You shall not decompile, modify, sell, rent or distribute the App, remove any proprietary notice from it, or use it in violation of any applicable law. When you obtain the App from an app store, the terms of that store also apply, and the store has no obligation to provide maintenance or support for the App.',
    ],
  },
  {
    heading: 'THIRD-PARTY SERVICES',
    level: 'section',
    paragraphs: [
      'The App relies on services of third parties, such as e-mail delivery, text messaging and usage analytics. We are not responsible for the availability or content of third-party services, and your use of them may be subject to their own terms.',
    ],
  },
  {
    heading: 'APP MANAGEMENT',
    level: 'section',
    paragraphs: [
      'We reserve the right, but not the obligation, to: (1) monitor the App for violations of these Terms of Use; (2) take appropriate legal action against anyone who violates them; (3) refuse, restrict or disable any of your Contributions; and (4) otherwise manage the App in a manner designed to protect our rights and property and to keep it working properly.',
    ],
  },
  {
    heading: 'PRIVACY POLICY',
    level: 'section',
    paragraphs: [
      `We care about data privacy and security. Please review our Privacy Policy at ${PRIVACY_POLICY_URL}. By using the App, you agree to be bound by our Privacy Policy, which is part of these Terms of Use.`,
      'The App is hosted in the United States. If you use the App from another region with laws governing personal data that differ from those of the United States, you consent to your data being transferred to and processed in the United States.',
    ],
  },
  {
    heading: 'TERM AND TERMINATION',
    level: 'section',
    paragraphs: [
      'These Terms of Use remain in full force and effect while you use the App. We may, in our sole discretion and without notice or liability, deny access to and use of the App to any person for any reason, including a breach of these Terms of Use or of any applicable law.',
      'You may delete your account at any time from the settings of the App. If we terminate or suspend your account, you may not register a new account under your name, a false name or the name of any third party.',
    ],
  },
  {
    heading: 'MODIFICATIONS AND INTERRUPTIONS',
    level: 'section',
    paragraphs: [
      'We may change, modify or remove the contents of the App at any time, for any reason and without notice. We cannot guarantee that the App will be available at all times: we may experience hardware, software or other problems, or need to perform maintenance, resulting in interruptions, delays or errors.',
      'You agree that we have no liability for any loss, damage or inconvenience caused by your inability to access or use the App during any downtime or discontinuance of the App.',
    ],
  },
  {
    heading: 'GOVERNING LAW',
    level: 'section',
    paragraphs: [
      'These Terms of Use and your use of the App are governed by the laws of the State of Delaware, without regard to its conflict of law principles.',
    ],
  },
  {
    heading: 'DISPUTE RESOLUTION',
    level: 'section',
    paragraphs: [],
  },
  {
    heading: 'Informal Negotiations',
    level: 'sub',
    paragraphs: [
      'To speed up the resolution and control the cost of any dispute related to these Terms of Use (each a "Dispute"), you and we agree first to attempt to negotiate any Dispute informally for at least thirty (30) days before starting arbitration. Such negotiations begin upon written notice from one party to the other.',
    ],
  },
  {
    heading: 'Binding Arbitration',
    level: 'sub',
    paragraphs: [
      'If the parties are unable to resolve a Dispute through informal negotiations, the Dispute will be finally and exclusively resolved by binding arbitration under the commercial arbitration rules of the American Arbitration Association. The arbitration will take place in Wilmington, Delaware, unless the parties agree otherwise.',
    ],
  },
  {
    heading: 'Restrictions',
    level: 'sub',
    paragraphs: [
      'Any arbitration shall be limited to the Dispute between the parties individually. To the full extent permitted by law, no arbitration shall be joined with any other proceeding, and there is no right or authority for any Dispute to be arbitrated on a class-action basis.',
    ],
  },
  {
    heading: 'Exceptions to Informal Negotiations and Arbitration',
    level: 'sub',
    paragraphs: [
      'The following Disputes are not subject to the provisions above: (a) Disputes seeking to enforce or protect any of the intellectual property rights of a party; (b) Disputes related to allegations of theft, piracy or unauthorised use; and (c) claims for injunctive relief.',
    ],
  },
  {
    heading: 'DISCLAIMER',
    level: 'section',
    paragraphs: [
      'THE APP IS PROVIDED ON AN AS-IS AND AS-AVAILABLE BASIS. YOU AGREE THAT YOUR USE OF THE APP IS AT YOUR SOLE RISK. TO THE FULLEST EXTENT PERMITTED BY LAW, WE DISCLAIM ALL WARRANTIES, EXPRESS OR IMPLIED, IN CONNECTION WITH THE APP AND YOUR USE OF IT, INCLUDING THE IMPLIED WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND NON-INFRINGEMENT.',
      'We do not warrant that invoices produced with the App meet the legal requirements of your jurisdiction. Please check them before you send them.',
    ],
  },
  {
    heading: 'LIMITATIONS OF LIABILITY',
    level: 'section',
    paragraphs: [
      'IN NO EVENT WILL WE OR OUR DIRECTORS, EMPLOYEES OR AGENTS BE LIABLE TO YOU OR ANY THIRD PARTY FOR ANY DIRECT, INDIRECT, CONSEQUENTIAL, EXEMPLARY, INCIDENTAL, SPECIAL OR PUNITIVE DAMAGES, INCLUDING LOST PROFIT, LOST REVENUE OR LOSS OF DATA, ARISING FROM YOUR USE OF THE APP, EVEN IF WE HAVE BEEN ADVISED OF THE POSSIBILITY OF SUCH DAMAGES.',
    ],
  },
  {
    heading: 'INDEMNIFICATION',
    level: 'section',
    paragraphs: [
      'You agree to defend, indemnify and hold us harmless, including our subsidiaries, affiliates, officers, agents and employees, from and against any loss, damage, liability, claim or demand, including reasonable attorneys’ fees, made by any third party due to or arising out of your Contributions, your use of the App, or your breach of these Terms of Use.',
    ],
  },
  {
    heading: 'USER DATA',
    level: 'section',
    paragraphs: [
      'We will keep the data you transmit to the App for the purpose of operating it, as well as data relating to your use of the App. Although we perform regular backups, you are solely responsible for all data that you transmit or that relates to any activity you have undertaken using the App.',
    ],
  },
  {
    heading: 'ELECTRONIC COMMUNICATIONS, TRANSACTIONS, AND SIGNATURES',
    level: 'section',
    paragraphs: [
      'Using the App, sending us e-mails and completing online forms constitute electronic communications. You consent to receive electronic communications, and you agree that all agreements, notices and other communications we provide to you electronically satisfy any legal requirement that such communication be in writing.',
    ],
  },
  {
    heading: 'MISCELLANEOUS',
    level: 'section',
    paragraphs: [
      'These Terms of Use and any policies posted by us in the App constitute the entire agreement between you and us. Our failure to exercise or enforce any right or provision of these Terms of Use shall not operate as a waiver of it.',
      'If any provision of these Terms of Use is determined to be unlawful, void or unenforceable, that provision is deemed severable and does not affect the validity of the remaining provisions.',
    ],
  },
  {
    heading: 'CONTACT US',
    level: 'section',
    paragraphs: [
      'In order to resolve a complaint regarding the App or to receive further information regarding its use, please contact us at:',
    ],
    lines: [MAKER, '400 Wharf Street, Suite 210', 'Portland, ME 04101', 'United States'],
  },
];

/** The tick box under the terms, and its row in Settings. */
export const EARLY_ACCESS = 'Give me free early access to Harborline';
