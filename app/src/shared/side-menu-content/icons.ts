import { calendar, card, chatbubbles, chevronDown, fingerPrint, logIn } from 'ionicons/icons';

/** The menu's icon names and the pictures drawn for them. */
const ICONS: Record<string, string> = {
  calendar,
  card,
  'finger-print': fingerPrint,
  chatboxes: chatbubbles,
  'log-in': logIn,
  'ios-arrow-down': chevronDown,
};

export const iconFor = (name: string | undefined): string | undefined => (name ? ICONS[name] : undefined);
