import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useRecords } from '../../../../kernel/ui/services/use_records';
import type { ScheduleTemplateController } from '../../controllers/schedule_template_controller';

/** Redraws the calling view after every change of the timetable controller. */
export function useScheduleController(controller: ScheduleTemplateController): void {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
}

/**
 * Reads the timetable into the screen's controller when the screen opens, and again on the returned
 * function. The reads run here, so that of overlapping reads only the newest is taken over, and none once
 * the screen has gone.
 */
export function useScheduleLoad(controller: ScheduleTemplateController): () => void {
  const { data: read, reload } = useRecords(() => controller.read(), [controller], { reloadOn: [] });
  useEffect(() => {
    if (read !== undefined) controller.apply(read);
  }, [controller, read]);
  return useCallback(() => {
    controller.beginLoad();
    reload();
  }, [controller, reload]);
}
