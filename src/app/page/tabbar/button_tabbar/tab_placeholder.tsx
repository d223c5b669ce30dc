/** A plain tab page for a tab whose screen is built later: it names the tab and what it will hold. */
import './tab_placeholder.css';

export function TabPlaceholder({ title, holds, testId }: { title: string; holds: string; testId?: string }) {
  return (
    <div className="tab-placeholder" data-testid={testId}>
      <div className="tab-placeholder__bg" />
      <div className="tab-placeholder__body">
        <h2 className="tab-placeholder__title">{title}</h2>
        <p className="tab-placeholder__holds">{holds}</p>
      </div>
    </div>
  );
}
