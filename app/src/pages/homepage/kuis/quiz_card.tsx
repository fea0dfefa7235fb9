import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import QuizIcon from '@mui/icons-material/Quiz';
import CategoryIcon from '@mui/icons-material/Category';
import TimerIcon from '@mui/icons-material/Timer';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import type { JsonMap } from '../../../platform/http';
import { AppColors, withAlpha } from '../../../theme';
import { InfoChip } from './info_chip';
import { quizCardValues } from './quiz_card_values';
import { log } from '../../../platform/log';

const clampLines = (lines: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;

/** One quiz in the list: thumbnail, title, description, category and duration chips. */
export function QuizCard({ quiz, completion, onTap }: { quiz: JsonMap; completion: string | null; onTap: () => void }) {
  const values = quizCardValues(quiz);
  const [imageFailed, setImageFailed] = useState(false);
  log.info('Quiz card data: ', quiz);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={values.title}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        p: '16px',
        mb: '12px',
        textAlign: 'left',
        background: '#fff',
        borderRadius: '16px',
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.06)',
        fontFamily: 'inherit',
      }}
    >
      <div
        style={{
          width: 80,
          height: 80,
          flex: 'none',
          borderRadius: 12,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: withAlpha('#3B82F6', 0.1),
        }}
      >
        {values.thumbnailUrl && !imageFailed ? (
          <img
            src={values.thumbnailUrl}
            alt={`Gambar ${values.title}`}
            loading="lazy"
            decoding="async"
            onError={() => setImageFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <QuizIcon sx={{ fontSize: 30, color: '#3B82F6' }} aria-hidden />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: 16, color: AppColors.textDark, ...clampLines(2) }}>{values.title}</div>
        {values.description !== '' && (
          <div style={{ marginTop: 4, fontSize: 14, color: AppColors.textMuted, ...clampLines(2) }}>{values.description}</div>
        )}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
          <InfoChip icon={<CategoryIcon fontSize="inherit" />} label={values.category} color="#1E88E5" />
          {values.duration !== '' && (
            <InfoChip icon={<TimerIcon fontSize="inherit" />} label={`${values.duration} menit`} color="#FB8C00" />
          )}
          {completion !== null && <InfoChip icon={<CheckCircleIcon fontSize="inherit" />} label={completion} color={AppColors.success} />}
        </div>
      </div>
      <ArrowForwardIosIcon sx={{ fontSize: 16, color: '#A0AEC0' }} aria-hidden />
    </ButtonBase>
  );
}
