// What the kit's views take from the registry.
import { sl } from '../../platform/registry/registry';
import { SchedulerPort } from '../../platform/ports';
import type { Scheduler } from '../../platform/scheduler/scheduler';

export function kitScheduler(): Scheduler {
  return sl.get(SchedulerPort);
}
