/*
 * Shows a finished quiz attempt: a score summary on top and, beneath it, a scrolling list with a
 * card per question. QuizReviewPage turns the questions and the user's answers into reviews
 * through reviewQuestion, then feeds those and the quiz result to reviewSummary. The cards and the
 * summary draw these derived values; the one comparison left to the components is matching option
 * ids to mark the correct and the chosen option. The page keeps no state and fetches nothing, so
 * its props alone decide what appears.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import type { OptionJson, QuestionJson, QuizJson } from '../../models/api_types';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import type { AnswerRecord, QuizResult } from './kuis/quiz_score';
import { reviewQuestion, reviewSummary, type QuestionReview, type ReviewStatus } from './kuis/quiz_review_values';
import { AppColors } from '../../theme';
import { PracticeNote } from './kuis/practice_note';
import { QuestionPicture } from './kuis/question_picture';
import { PageMain } from '../../widgets/page_main';

/**
 * These three carry the verdict throughout the page: green for passed or correct, red for not
 * passed or wrong, grey for unanswered.
 */
const green = AppColors.success;
const red = AppColors.red800;
const grey = AppColors.textMuted;

interface QuizReviewPageProps {
  questions: QuestionJson[];
  userAnswers: AnswerRecord[];
  /**
   * Partial because only the title is read, and even that may be missing.
   */
  quiz: Partial<QuizJson>;
  /**
   * May be null: the practice note is then left out, and reviewSummary has to work out the summary
   * from the reviews and that null.
   */
  quizResult: QuizResult | null;
}

/** A finished attempt, question by question, under the score. */
export function QuizReviewPage({ questions, userAnswers, quiz, quizResult }: QuizReviewPageProps) {
  // One review per question in the same order. The list below pairs them by position with
  // reviews[index], so filtering or sorting one array without the other would put a verdict under
  // the wrong question.
  const reviews = questions.map((question) => reviewQuestion(question, userAnswers));
  const summary = reviewSummary(reviews, quizResult);
  // Only a null or missing title takes the fallback; an empty string is kept and leaves the
  // heading blank.
  const title = quiz.title ?? 'Quiz Review';
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: AppColors.mist }}>
      <CustomAppBar title="Review Kuis" showBackButton />
      <PageMain>
        <div style={{ padding: '16px 16px 8px' }}>
          <SummaryCard title={title} summary={summary} />
          {quizResult?.is_practice === true && <PracticeNote />}
        </div>
        <div
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 24px' }}
          role="list"
          aria-label="Jawaban per soal"
          // a scrolling list: focusable so a keyboard can scroll it
          // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
          tabIndex={0}
        >
          {questions.map((question, index) => (
            <QuestionCard key={String(question.id ?? index)} position={index} question={question} review={reviews[index]} />
          ))}
        </div>
      </PageMain>
    </div>
  );
}

/**
 * Draws the figures as reviewSummary gives them, with no arithmetic or rounding of its own. A
 * score of 8 out of 10 at 80 percent reads "80%" above "8/10" in the circle.
 */
function SummaryCard({ title, summary }: { title: string; summary: ReturnType<typeof reviewSummary> }) {
  // The pass flag alone picks the colour of the circle, the verdict and the message, so they
  // cannot disagree with one another.
  const color = summary.passed ? green : red;
  // Each label also serves as the React key of its row, so labels must stay unique.
  const rows: Array<[string, string]> = [
    ['Total Soal', String(summary.questionCount)],
    ['Jawaban Benar', String(summary.score)],
    ['Jawaban Salah', String(summary.wrongCount)],
  ];
  // The test is for null, not for a falsy value: a time of 0 still gets its row, as "0 menit".
  if (summary.timeTaken !== null) rows.push(['Waktu', `${summary.timeTaken} menit`]);
  return (
    <section
      aria-label="Ringkasan nilai"
      style={{ background: AppColors.white, borderRadius: 16, padding: 16, boxShadow: '0 2px 10px rgba(0, 0, 0, 0.06)' }}
    >
      <h2 style={{ margin: '0 0 12px', fontSize: 17, fontWeight: 700, textAlign: 'center', color: AppColors.slate900 }}>{title}</h2>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <div
          style={{
            width: 80,
            height: 80,
            flex: 'none',
            borderRadius: '50%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            background: summary.passed ? AppColors.green50 : AppColors.red50,
            border: `2px solid ${color}`,
          }}
        >
          <span style={{ fontSize: 18, fontWeight: 700, color }}>{`${summary.percentage}%`}</span>
          <span style={{ fontSize: 11, color: AppColors.textMuted }}>{`${summary.score}/${summary.maximum}`}</span>
        </div>
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 700, fontSize: 16, color, marginBottom: 4 }}>{summary.passed ? 'Lulus' : 'Belum Lulus'}</div>
          {rows.map(([label, value]) => (
            <div key={label} style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, padding: '1px 0' }}>
              <span style={{ color: AppColors.textMuted }}>{label}</span>
              <span style={{ fontWeight: 600, color: AppColors.textDark }}>{value}</span>
            </div>
          ))}
        </div>
      </div>
      <div
        style={{
          marginTop: 12,
          padding: 10,
          borderRadius: 10,
          textAlign: 'center',
          fontSize: 13,
          color,
          background: summary.passed ? AppColors.green50 : AppColors.red50,
        }}
      >
        {summary.message}
      </div>
    </section>
  );
}

/**
 * Typed as a Record over ReviewStatus, so a new status fails to compile until it has a look here.
 * Each color must be a six-digit hex string, because QuestionCard appends "14" to it as the alpha
 * digits: 20 of 255, about 8 percent opacity.
 */
const statusLook: Record<ReviewStatus, { label: string; color: string; border: string; icon: React.ReactNode }> = {
  correct: { label: 'Benar', color: green, border: AppColors.green200, icon: <CheckCircleIcon sx={{ fontSize: 16 }} /> },
  wrong: { label: 'Salah', color: red, border: AppColors.red200, icon: <CancelIcon sx={{ fontSize: 16 }} /> },
  unanswered: { label: 'Tidak Dijawab', color: grey, border: AppColors.grey300, icon: <HelpOutlineIcon sx={{ fontSize: 16 }} /> },
};

/**
 * Position counts from zero and is shown plus one, so the first card reads "Soal 1" in its badge,
 * its label and its picture's alt text. Missing question text shows as "-". Option keys join the
 * id with the index, so options with equal or missing ids still get distinct keys.
 */
function QuestionCard({ position, question, review }: { position: number; question: QuestionJson; review: QuestionReview }) {
  const look = statusLook[review.status];
  // Can be absent, in which case the hint box is skipped even for a wrong answer. When present, it
  // shows for wrong and unanswered questions alike: an option labelled B with the text "Paris"
  // reads "B. Paris".
  const correct = review.correctOption;
  return (
    <div
      role="listitem"
      aria-label={`Soal ${position + 1}: ${look.label}`}
      style={{ background: AppColors.white, borderRadius: 16, padding: 16, marginBottom: 12, border: `2px solid ${look.border}` }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span
          style={{
            padding: '4px 10px',
            borderRadius: 12,
            background: AppColors.blue50,
            color: AppColors.primary,
            fontSize: 12,
            fontWeight: 600,
          }}
        >{`Soal ${position + 1}`}</span>
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: '4px 10px',
            borderRadius: 12,
            // a light tint, so the status text in its colour stays readable on it
            background: `${look.color}14`,
            color: look.color,
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          {look.icon}
          {look.label}
        </span>
      </div>
      <div style={{ marginTop: 12 }}>
        <QuestionPicture image={question.image} alt={`Gambar soal ${position + 1}`} />
      </div>
      <p style={{ margin: '12px 0', fontSize: 15, lineHeight: 1.5, color: AppColors.slate900 }}>
        {question.question_text == null ? '-' : String(question.question_text)}
      </p>
      {review.options.map((option, i) => (
        <ReviewOption key={`${String(option.id)}-${i}`} option={option} review={review} />
      ))}
      {review.status !== 'correct' && correct && (
        <div style={{ display: 'flex', gap: 8, marginTop: 6, padding: 12, borderRadius: 10, background: AppColors.blue50 }}>
          <LightbulbOutlinedIcon sx={{ color: AppColors.primary, fontSize: 20 }} aria-hidden />
          <div style={{ fontSize: 13 }}>
            <div style={{ color: AppColors.blue800, fontWeight: 600 }}>Jawaban yang benar:</div>
            <div style={{ color: AppColors.textDark }}>{`${String(correct.option_label ?? '')}. ${String(correct.option_text ?? '')}`}</div>
          </div>
        </div>
      )}
      {typeof question.explanation === 'string' && question.explanation.trim() !== '' && <Explanation text={question.explanation} />}
    </div>
  );
}

/** Why the right answer is right, under every question that has it, answered right or wrong. */
function Explanation({ text }: { text: string }) {
  // The caller passes only strings that are not blank. Line breaks in the text are kept through
  // pre-line, while runs of spaces collapse. The zero minWidth together with overflowWrap lets a
  // long unbroken word wrap inside the flex row instead of pushing the box wider than the card.
  return (
    <div
      role="note"
      aria-label="Pembahasan"
      style={{
        display: 'flex',
        gap: 8,
        marginTop: 8,
        padding: 12,
        borderRadius: 10,
        background: AppColors.amber50,
        border: `1px solid ${AppColors.amber200}`,
      }}
    >
      <MenuBookIcon sx={{ color: AppColors.signalAmber, fontSize: 20, flex: 'none' }} aria-hidden />
      <div
        style={{ fontSize: 13, lineHeight: 1.5, color: AppColors.textDark, whiteSpace: 'pre-line', minWidth: 0, overflowWrap: 'anywhere' }}
      >
        <span style={{ fontWeight: 600, color: AppColors.signalAmberDeep }}>Pembahasan: </span>
        {text}
      </div>
    </div>
  );
}

/**
 * One answer option, marked from two independent facts: whether it is the correct one and whether
 * the user chose it. Both can hold at once, and the markup below handles that as a correct choice.
 */
function ReviewOption({ option, review }: { option: OptionJson; review: QuestionReview }) {
  // Ids are compared as strings, so a numeric 3 and the text "3" count as the same option.
  const id = String(option.id);
  const isCorrect = id === review.correctId;
  const isChosen = id === review.selectedId;
  // Correct is tested before chosen, so a right choice never turns red. With correct id 3 and
  // selected id 5, option 3 gets the light green, option 5 the red and the rest stay white. With 3
  // selected, option 3 gets the stronger green and nothing is red.
  const look = isCorrect
    ? { background: isChosen ? AppColors.green100 : AppColors.green50, border: green, text: AppColors.green900, weight: 600, circle: green }
    : isChosen
      ? { background: AppColors.red100, border: red, text: AppColors.errorDeep, weight: 600, circle: red }
      : { background: AppColors.white, border: AppColors.grey300, text: AppColors.grey800, weight: 400, circle: AppColors.grey400 };
  // The captions and icons follow the same precedence: "Jawaban Anda" and the cancel icon appear
  // only on a wrong choice, while a correct option reads "Jawaban Benar" whether or not it was
  // chosen. The status is therefore also given in words, not by colour alone.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 12,
        marginBottom: 8,
        borderRadius: 10,
        background: look.background,
        border: `1px solid ${look.border}`,
      }}
    >
      <span
        style={{
          width: 24,
          height: 24,
          flex: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: look.circle,
          color: AppColors.white,
          fontWeight: 700,
          fontSize: 12,
        }}
      >
        {option.option_label == null ? '' : String(option.option_label)}
      </span>
      <div style={{ flex: 1 }}>
        <div style={{ fontSize: 14, color: look.text, fontWeight: look.weight }}>
          {option.option_text == null ? '' : String(option.option_text)}
        </div>
        {isCorrect && <div style={{ fontSize: 12, color: look.text, fontStyle: 'italic', fontWeight: 600 }}>Jawaban Benar</div>}
        {isChosen && !isCorrect && <div style={{ fontSize: 12, color: look.text, fontStyle: 'italic' }}>Jawaban Anda</div>}
      </div>
      {isCorrect && <CheckCircleIcon sx={{ color: green, fontSize: 20 }} titleAccess="Benar" />}
      {isChosen && !isCorrect && <CancelIcon sx={{ color: red, fontSize: 20 }} titleAccess="Salah" />}
    </div>
  );
}
