import { readFileSync } from 'node:fs';
import { replayAt, type PhoneLink, type RecordedRequest, type ScheduledOpen } from './load';

/** One share of a crowd: the opens this process replays, and how its phones connect. */
export interface CrowdJob {
  url: string;
  /** The kinds of open the crowd is made of (a returning visitor's, a first visit's). */
  recordings: readonly (readonly RecordedRequest[])[];
  opens: readonly ScheduledOpen[];
  stopAt: number;
  link: PhoneLink;
}

/**
 * One process of the load generator, so that its own CPU is not what limits the figure:
 * `node --import tsx bench/crowd.ts <job.json>` prints its result, and its CPU seconds, as one line.
 */
const job = JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8')) as CrowdJob;
const result = await replayAt(job.url, job.recordings, job.opens, job.stopAt, job.link);
const cpu = process.cpuUsage();
process.stdout.write(`${JSON.stringify({ ...result, cpuSeconds: (cpu.user + cpu.system) / 1e6 })}\n`);
process.exit(0);
