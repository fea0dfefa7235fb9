/*
 * Draws one quiz question with its picture, text and options, a progress header and the buttons
 * for moving on. Everything shown is read from the `QuizAttempt` during render, and taps go back
 * as calls to `selectAnswer`, `previousQuestion` and `nextQuestion`. Nothing here subscribes to
 * the attempt, which changes in place, so the parent has to render this view again when the
 * attempt notifies its listeners.
 */
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import QuizIcon from '@mui/icons-material/Quiz';
import { AppColors } from '../../../theme';
import { OptionTile } from './option_tile';
import type { QuizAttempt } from './quiz_attempt';
import { PageFrame } from './quiz_page_frame';
import { QuestionPicture } from './question_picture';
import { quizTitle } from './quiz_title';

const blue = AppColors.primary;

/**
 * Needs an attempt whose current index points at a loaded question; the parent must hold this view
 * back while the list is empty.
 */
export function QuestionView({ attempt }: { attempt: QuizAttempt }) {
  // Zero-based, so texts and progress add 1: index 1 of 4 questions shows "Soal 2 dari 4" and a
  // bar at 50.
  const index = attempt.currentQuestionIndex;
  // The `!` only quiets the compiler: with no current question, the next line would throw on
  // `question.options`.
  const question = attempt.currentQuestion!;
  // A question without options renders an empty radio group and, having no answer, leaves the
  // forward button disabled.
  const options = question.options ?? [];
  const selected = attempt.selectedOptionOf(question);
  // Gates the forward button. Tapping the chosen option again clears the answer, so the button can
  // become disabled again. On the last question the same button submits, because `nextQuestion`
  // has no further index to move to.
  const answered = attempt.isQuestionAnswered(question);
  return (
    <PageFrame title={`Kuis: ${quizTitle(attempt.quiz)}`}>
      <div style={{ background: AppColors.white, padding: '12px 16px', boxShadow: '0 1px 4px rgba(0, 0, 0, 0.05)' }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 14, marginBottom: 8 }}>
          <span style={{ color: AppColors.slate600, fontWeight: 500 }}>{`Soal ${index + 1} dari ${attempt.totalQuestions}`}</span>
          <span style={{ color: blue, fontWeight: 600 }}>{`Dijawab: ${attempt.userAnswers.length}/${attempt.totalQuestions}`}</span>
        </div>
        <LinearProgress
          variant="determinate"
          value={((index + 1) / attempt.totalQuestions) * 100}
          aria-label="Kemajuan kuis"
          sx={{ height: 6, borderRadius: 3, background: AppColors.slate200, '& .MuiLinearProgress-bar': { background: blue } }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
        <section style={{ background: AppColors.white, borderRadius: 16, padding: 18, boxShadow: '0 2px 10px rgba(0, 0, 0, 0.05)' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: blue, fontWeight: 600, fontSize: 14 }}>
            <QuizIcon sx={{ fontSize: 20 }} aria-hidden />
            {`Pertanyaan ${index + 1}`}
          </div>
          <div style={{ marginTop: 12 }}>
            <QuestionPicture image={question.image} alt={`Gambar pertanyaan ${index + 1}`} />
          </div>
          <p style={{ margin: '12px 0 0', fontSize: 18, lineHeight: 1.5, color: AppColors.slate900 }}>
            {question.question_text == null ? 'Pertanyaan tidak tersedia' : String(question.question_text)}
          </p>
        </section>
        <p style={{ margin: '20px 0 10px', fontSize: 14, fontWeight: 600, color: AppColors.slate600 }}>Pilih jawaban yang benar:</p>
        <div role="radiogroup" aria-label="Pilihan jawaban">
          {options.map((option, i) => {
            // Answers hold option ids as strings, so a numeric 11 must become '11' before it is
            // compared or stored. The position in the key keeps tiles distinct even if ids repeat
            // or are absent.
            const id = option.id == null ? '' : String(option.id);
            return (
              <OptionTile
                key={`${id}-${i}`}
                label={option.option_label == null ? '' : String(option.option_label)}
                text={option.option_text == null ? '' : String(option.option_text)}
                selected={selected !== null && selected === id}
                onTap={() => attempt.selectAnswer(id)}
              />
            );
          })}
        </div>
      </div>
      <div
        style={{ display: 'flex', gap: 12, padding: '12px 16px', background: AppColors.white, boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.06)' }}
      >
        {index > 0 && (
          <Button
            variant="outlined"
            startIcon={<ArrowBackIcon />}
            onClick={() => attempt.previousQuestion()}
            sx={{ flex: 1, height: 48, borderRadius: '12px' }}
          >
            Sebelumnya
          </Button>
        )}
        <Button
          variant="contained"
          disabled={!answered}
          endIcon={attempt.isLastQuestion ? undefined : <ArrowForwardIcon />}
          onClick={() => void attempt.nextQuestion()}
          sx={{ flex: 1, height: 48, borderRadius: '12px', background: blue }}
        >
          {attempt.isLastQuestion ? 'Selesai' : 'Selanjutnya'}
        </Button>
      </div>
    </PageFrame>
  );
}
