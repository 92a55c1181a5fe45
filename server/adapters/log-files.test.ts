import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LogFiles, parseLoggerAdapter } from './log-files.js';
import { mountTestDisk, tmpfsMountable, type TestDisk } from '../testing/tmpfs.js';

const disks: TestDisk[] = [];
afterAll(() => disks.forEach((disk) => disk.unmount()));

describe.skipIf(!tmpfsMountable)('the log files on a disk that fills up', () => {
  it('drop their lines while the disk is full, say so once, and are written again once it has room', async () => {
    const disk = mountTestDisk(2 * 1024 * 1024);
    disks.push(disk);
    const reports: string[] = [];
    const files = new LogFiles({ folder: path.join(disk.dir, 'logs'), kept: '14d', report: (line) => reports.push(line), today: () => '2027-01-04' });
    const logger = parseLoggerAdapter({ files, level: 'info', silent: true });
    logger.log('info', 'before the disk filled');
    await files.flush();

    disk.fill();
    for (let i = 0; i < 200; i++) logger.log('error', `while full ${i}`, new Error('no room'));
    await files.flush();
    logger.log('info', 'still full');
    await files.flush();
    expect(reports).toEqual(['The log files cannot be written (ENOSPC): their lines are dropped until they can.']);

    disk.free();
    logger.log('info', 'after the disk was freed');
    await files.flush();
    expect(reports[1]).toBe('The log files are written again (201 lines could not be written).');
    const written = fs.readFileSync(path.join(disk.dir, 'logs', 'parse-server.info.2027-01-04'), 'utf8');
    // A batch cut short by the full disk may leave a part of a line, on a line of its own; whole lines before and after stay.
    const messages = written.split('\n').flatMap((line) => {
      try {
        return [(JSON.parse(line) as { message: string }).message];
      } catch {
        return [];
      }
    });
    expect(messages[0]).toBe('before the disk filled');
    expect(messages.at(-1)).toBe('after the disk was freed');
  });
});

describe('the log files kept', () => {
  const folderWith = (names: string[]) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-logs-'));
    for (const name of names) fs.writeFileSync(path.join(folder, name), '');
    return folder;
  };
  const days = ['2026-12-20', '2026-12-28', '2026-12-29', '2027-01-03', '2027-01-04'];
  const names = [...days.map((day) => `parse-server.info.${day}`), ...days.map((day) => `parse-server.err.${day}`), 'other.txt'];

  it.each([
    [2, ['parse-server.err.2027-01-03', 'parse-server.err.2027-01-04', 'parse-server.info.2027-01-03', 'parse-server.info.2027-01-04']],
    ['7d' as const, ['parse-server.err.2026-12-29', 'parse-server.err.2027-01-03', 'parse-server.err.2027-01-04', 'parse-server.info.2026-12-29', 'parse-server.info.2027-01-03', 'parse-server.info.2027-01-04']],
  ])('are the newest %s of each kind; files of other names stay', async (kept, left) => {
    const folder = folderWith(names);
    await new LogFiles({ folder, kept, today: () => '2027-01-04' }).prune();
    expect(fs.readdirSync(folder).sort()).toEqual(['other.txt', ...left]);
    fs.rmSync(folder, { recursive: true });
  });

  it('forget the lines that name a deleted account, in every day file, and keep the others', async () => {
    const folder = folderWith([]);
    const files = new LogFiles({ folder, kept: 3 });
    const logger = parseLoggerAdapter({ files, level: 'info', silent: true });
    logger.log('error', 'Failed running cloud function likePlace for user k3JdQ9sLmX with: Input: {}', { code: 1 });
    logger.log('info', 'Mail to leaving@example.com written');
    logger.log('info', 'Another user abcDEF1234 liked a place');
    await files.forget(['k3JdQ9sLmX', 'leaving@example.com', '']);
    const texts = fs.readdirSync(folder).map((name) => fs.readFileSync(path.join(folder, name), 'utf8')).join('');
    expect(texts).not.toMatch(/k3JdQ9sLmX|leaving@example\.com/);
    expect(texts).toContain('abcDEF1234');
    fs.rmSync(folder, { recursive: true });
  });

  it('are read back for the dashboard, newest first, errors apart', async () => {
    const folder = folderWith([]);
    const files = new LogFiles({ folder, kept: 3 });
    const logger = parseLoggerAdapter({ files, level: 'info', silent: true });
    logger.log('info', 'first %s', 'line');
    logger.log('error', 'a failure', { code: 1 });
    logger.log('verbose', 'not at this level');
    const infos = (await logger.query({ size: 10 })) as { message: string }[];
    expect(infos.map((entry) => entry.message)).toEqual(['a failure', 'first line']);
    expect(await logger.query({ level: 'error' })).toMatchObject([{ message: 'a failure', code: 1, level: 'error' }]);
    fs.rmSync(folder, { recursive: true });
  });
});
