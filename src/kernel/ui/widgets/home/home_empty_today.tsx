import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import { AppCard } from '../app_card';
import { AppEmptyState } from '../app_empty_state';

/** What the list of today's sessions shows when there are none. */
export function HomeEmptyToday() {
  return (
    <AppCard padding={0}>
      <AppEmptyState icon={<EventAvailableRounded />} title="لا حصص في جدولك اليوم" />
    </AppCard>
  );
}
