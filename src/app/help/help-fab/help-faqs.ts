/**
 * Supplies the help articles and the search over them. Each entry carries English texts together
 * with a key from which the names of its translations are built, so a caller can swap in
 * translated texts and pass the resulting list to the filter. The filter works on whatever texts
 * it is given and falls back to the built-in English list.
 */
export interface HelpFaq {
  /** The translation keys of the question and answer are this and "_q" or "_a". */
  key: string;
  q: string;
  a: string;
}

/**
 * Changing a `key` here cuts the entry off from its translations, and the English text shows
 * instead.
 */
export const HELP_FAQS: readonly HelpFaq[] = [
  {
    key: 'help_faq_register',
    q: 'How do I open the register for my shift?',
    a: 'When the terminal shows "Register Closed", enter the starting cash float, pick a preset if it fits, and tap "Open Register". Tap "I\'ve already opened it — re-check" if another terminal opened it.',
  },
  {
    key: 'help_faq_void',
    q: 'How do I void an order?',
    a: 'Open Orders in the sidebar, tap the order, then tap "Void". Choose a reason, pick the staff member who authorises it and enter their PIN.',
  },
  {
    key: 'help_faq_split',
    q: 'How do I split a bill?',
    a: 'On the Tables screen tap the table and then "Bill Table". In Checkout tap "Split Bill" and split by items, by seat or into equal parts, then take each payment in turn.',
  },
  {
    key: 'help_faq_card',
    q: 'How do I take a card payment?',
    a: 'In Checkout choose "Card", check the amount, run the card on the card terminal, and tap "Pay" once the card terminal approves it.',
  },
  {
    key: 'help_faq_printer',
    q: 'The receipt printer does not print. What should I check?',
    a: 'Check that the printer is on, has paper and its cover is shut. Open Printers in the sidebar and tap "Test Print". If the test fails, check the network cable or Bluetooth pairing, then tap "Retry" on the print-queue banner.',
  },
  {
    key: 'help_faq_kitchen',
    q: 'How do I send a course to the kitchen?',
    a: 'On the New Order screen add the course\'s items to the cart and tap "Send to Kitchen". The kitchen ticket prints in the kitchen and the round shows on the Kitchen screen.',
  },
];

/** The entries whose question or answer holds the search text, whatever its case; all of them for an empty search. */
export function filterFaqs(search: string, faqs: readonly HelpFaq[] = HELP_FAQS): HelpFaq[] {
  const term = search.trim().toLowerCase();
  // A copy, so a caller may reorder the result without touching the shared list.
  if (!term) return [...faqs];
  // Matches parts of words and keeps the list's order: "print" finds both the printer entry and
  // the kitchen one, whose answer says "prints".
  return faqs.filter((f) => f.q.toLowerCase().includes(term) || f.a.toLowerCase().includes(term));
}
