/** The learner's prompt, as plain text. */
export function UserMessageBubble({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <div className="chat-bubble chat-bubble--user">{text}</div>
    </div>
  );
}
