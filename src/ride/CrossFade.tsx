import { Component, createRef, type ReactNode } from 'react';
import styles from './CrossFade.module.css';

interface Props {
  /** A new key replaces the content with a transition. */
  k: string | number;
  ms: number;
  /** "fade" cross-fades; "rise" brings the new content up from half its height below as it fades in. */
  variant?: 'fade' | 'rise';
  className?: string;
  children: ReactNode;
}

/**
 * Switches its content with a transition. The outgoing content leaves as a frozen copy of what was on the
 * screen, so it never renders against a state that has already moved on.
 */
export class CrossFade extends Component<Props> {
  private readonly current = createRef<HTMLDivElement>();
  private readonly ghosts = createRef<HTMLDivElement>();
  private timers = new Set<ReturnType<typeof setTimeout>>();

  override getSnapshotBeforeUpdate(prev: Props): HTMLElement | null {
    if (prev.k === this.props.k || !this.current.current) return null;
    const ghost = this.current.current.cloneNode(true) as HTMLElement;
    // The copy must not answer for the live content's ids, labels and test ids.
    for (const el of ghost.querySelectorAll('[id],[for],[data-testid]')) {
      el.removeAttribute('id');
      el.removeAttribute('for');
      el.removeAttribute('data-testid');
    }
    return ghost;
  }

  override componentDidUpdate(_prev: Props, _state: unknown, ghost: HTMLElement | null): void {
    const layer = this.ghosts.current;
    if (!ghost || !layer) return;
    ghost.className = `${styles.ghost} ${this.props.variant === 'rise' ? styles.sink : styles.fadeOut}`;
    ghost.style.animationDuration = `${this.props.ms}ms`;
    layer.append(ghost);
    const t = setTimeout(() => {
      ghost.remove();
      this.timers.delete(t);
    }, this.props.ms);
    this.timers.add(t);
  }

  override componentWillUnmount(): void {
    for (const t of this.timers) clearTimeout(t);
  }

  override render() {
    const { k, ms, variant = 'fade', className, children } = this.props;
    return (
      <div className={`${styles.box} ${className ?? ''}`}>
        <div
          key={k}
          ref={this.current}
          className={variant === 'rise' ? styles.rise : styles.fadeIn}
          style={{ animationDuration: `${ms}ms` }}
        >
          {children}
        </div>
        <div ref={this.ghosts} className={styles.ghosts} aria-hidden="true" inert />
      </div>
    );
  }
}
