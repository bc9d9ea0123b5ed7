import { AppBadge } from '../app_badge';

/** A count beside a section title, in the badge's default colour. */
export function HomeCountBadge({ text }: { text: string }) {
  return <AppBadge text={text} />;
}
