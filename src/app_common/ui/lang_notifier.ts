import { ValueNotifier } from './value_notifier';

/** The language code screens follow; "" until a language is chosen or the logo is tapped. */
export const langNotifier = new ValueNotifier<string>('');
