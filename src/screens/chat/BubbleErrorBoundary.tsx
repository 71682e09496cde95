// One message that fails while drawing (its Markdown, a formula, a picture)
// is shown as "⚠️" and its text as plain text; the rest of the conversation
// and the page stay as they are.
import { Component, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** The message's text, shown as it was written when drawing it failed. */
  text: string;
  question: boolean;
}

export class BubbleErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const body = <p className="qm-bubble-failed">{'⚠️ ' + this.props.text}</p>;
    return this.props.question ? (
      <div className="qm-question">{body}</div>
    ) : (
      <div className="qm-answer">
        <div className="qm-answer-body">{body}</div>
      </div>
    );
  }
}
