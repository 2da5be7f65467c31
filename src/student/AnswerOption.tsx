import { CheckCircle2, Circle, XCircle } from 'lucide-react';
import { OPTION_LETTERS, type OptionMark } from '../domain/dailyTask.ts';
import { MathText } from '../maths/MathText.tsx';

const MARK_ICONS: Record<OptionMark, typeof Circle> = {
  chosen: Circle,
  idle: Circle,
  correct: CheckCircle2,
  wrong: XCircle,
};

/** One option of a question, as the daily task and practice draw it: letter, text and its mark. */
export function AnswerOption({
  index,
  option,
  mark,
  picked,
  disabled,
  onChoose,
}: {
  index: number;
  option: string;
  mark: OptionMark;
  picked: boolean;
  disabled: boolean;
  onChoose(index: number): void;
}) {
  const Icon = MARK_ICONS[mark];
  return (
    <button
      type="button"
      className={`test-option option-${mark}${picked ? ' option-picked' : ''}`}
      aria-pressed={picked}
      disabled={disabled}
      onClick={() => onChoose(index)}
    >
      <Icon size={20} aria-hidden="true" className="test-option-mark" />
      <span>
        {OPTION_LETTERS[index]}) <MathText text={option} />
      </span>
    </button>
  );
}
