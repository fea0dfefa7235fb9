import { AppColors } from '../../../theme';
/** Later attempts are practice: the leaderboard keeps the learner's first. */
export function PracticeNote() {
  return (
    <p
      style={{
        margin: '12px 0 0',
        padding: '8px 12px',
        borderRadius: 10,
        background: AppColors.amber50,
        color: AppColors.ochre,
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      Latihan — tidak mengubah peringkat
    </p>
  );
}
