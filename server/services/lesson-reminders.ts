// The reminder before each accepted lesson: REMINDER_MINUTES before its start, on the device's
// stream and as a Web Push. Every instance sweeps; the claim in the database makes each reminder
// go out once, across instances and restarts. A lesson cancelled or refused before its sweep,
// one already started, and one accepted after its reminder time get none.
import type { PushMessage } from '@contract/push';
import type { Clock } from '../clock';
import { claimReminder, dueReminders, type DueReminderRow } from '../db/repos/lesson-reminders';
import { formatChinaTime, MINUTE_MS, parseChinaTime } from '../time';
import { notifyCoach, type CoachNoticeDeps } from './coach-notices';

export const REMINDER_TITLE = '课程即将开始';
/** How often due reminders are looked for; a reminder is at most this late. */
export const REMINDER_SWEEP_MS = 30_000;

/** What the app reads from a reminder's payload; `title` keeps it from being taken for a booking. */
export interface ReminderPayload {
  type: 'reminder';
  id: string;
  /** The lesson's day, "YYYY-MM-DD": where the schedule opens. */
  date: string;
  title: string;
  start_time: string;
  end_time: string;
  place: string;
  name: string;
}

export function reminderMessage(row: DueReminderRow): PushMessage<ReminderPayload> {
  const time = `${row.start_time.slice(11)}-${row.end_time.slice(11)}`;
  return {
    title: REMINDER_TITLE,
    content: `${time} ${row.place_name} 学员：${row.student_name}`,
    payload: {
      type: 'reminder',
      id: String(row.id),
      date: row.start_time.slice(0, 10),
      title: REMINDER_TITLE,
      start_time: row.start_time,
      end_time: row.end_time,
      place: row.place_name,
      name: row.student_name,
    },
  };
}

export interface ReminderLog {
  warn(details: object, message: string): void;
}

export class LessonReminders {
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<number> | undefined;

  constructor(
    private readonly deps: CoachNoticeDeps & { clock: Clock },
    private readonly minutes: number,
    private readonly log: ReminderLog = { warn: () => undefined },
  ) {}

  /** Sweeps now and then every REMINDER_SWEEP_MS; nothing when reminders are off. */
  start(intervalMs = REMINDER_SWEEP_MS): void {
    if (this.minutes <= 0 || this.timer) return;
    const tick = () =>
      void this.sweep().catch((err) => this.log.warn({ err }, 'reminder sweep failed'));
    this.timer = setInterval(tick, intervalMs);
    this.timer.unref?.();
    tick();
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running?.catch(() => undefined);
  }

  /** Sends the reminders due now; returns how many this instance sent. One sweep at a time. */
  sweep(): Promise<number> {
    this.running ??= this.sendDue().finally(() => (this.running = undefined));
    return this.running;
  }

  private async sendDue(): Promise<number> {
    if (this.minutes <= 0) return 0;
    const now = this.deps.clock.now();
    const lead = this.minutes * MINUTE_MS;
    const due = await dueReminders(this.deps.db, {
      after: formatChinaTime(now),
      by: formatChinaTime(now + lead),
    });
    let sent = 0;
    for (const row of due) {
      const start = parseChinaTime(row.start_time);
      // accepted after its reminder time: the coach has just seen it
      if (!Number.isFinite(start) || Number(row.updated_at) > start - lead) continue;
      if (!(await claimReminder(this.deps.db, row.id, now))) continue;
      await notifyCoach(this.deps, { id: row.coach_id, cid: row.coach_cid }, reminderMessage(row), {
        ttlMs: Math.max(start - now, MINUTE_MS),
        urgency: 'high',
      });
      sent++;
    }
    return sent;
  }
}
