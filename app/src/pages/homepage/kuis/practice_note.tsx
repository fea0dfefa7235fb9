/** Later attempts are practice: the leaderboard keeps the learner's first. */
export function PracticeNote() {
  return (
    <p
      style={{
        margin: '12px 0 0',
        padding: '8px 12px',
        borderRadius: 10,
        background: '#FFF8E1',
        color: '#8D6E00',
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      Latihan — tidak mengubah peringkat
    </p>
  );
}
