import { performance } from 'node:perf_hooks';
import { parseQuestionCsv } from '../src/domain/questionCsv.ts';

// Parse time of the question CSV format for large files: the import has no line limit, so the
// parse must stay well under the time a user waits after choosing a file. Prints figures only.
//   npm run bench:csv

const HEADER = 'class_id,unit_id,text,optionA,optionB,optionC,optionD,correct_answer,difficulty';

function file(lineCount: number): string {
  const lines = [HEADER];
  for (let i = 0; i < lineCount; i++) {
    lines.push(
      i % 20 === 0
        ? `class-9,unit-9-1,"Bozuk satır ${i}, eksik alan`
        : `class-${6 + (i % 7)},unit-${6 + (i % 7)}-1,"Soru ${i}: ""x"" ile 3x+2=11, x kaçtır?",1,2,3,4,3,Orta`,
    );
  }
  return lines.join('\r\n');
}

for (const lineCount of [10_000, 100_000]) {
  const text = file(lineCount);
  parseQuestionCsv(text);
  const times: number[] = [];
  for (let run = 0; run < 7; run++) {
    const start = performance.now();
    const result = parseQuestionCsv(text);
    times.push(performance.now() - start);
    if (result.rows.length + result.errors.length !== lineCount) throw new Error('lines lost');
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.log(
    `${lineCount} lines (${(text.length / 1e6).toFixed(1)} MB): median ${median.toFixed(1)} ms, best ${times[0]!.toFixed(1)} ms`,
  );
}
