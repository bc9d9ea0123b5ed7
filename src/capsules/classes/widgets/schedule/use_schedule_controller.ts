import { useSyncExternalStore } from 'react';
import type { ScheduleTemplateController } from '../../controllers/schedule_template_controller';

/** Redraws the calling view after every change of the timetable controller. */
export function useScheduleController(controller: ScheduleTemplateController): void {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
}
