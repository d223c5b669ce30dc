import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { Loading } from './loading';

/** The drawn overlay: a full-screen layer that swallows every touch beneath it until dismissed. */
export const LoadingLayer = observer(function LoadingLayer() {
  if (!Loading.isShowing) return null;
  return (
    <div className="loading-mask" onClick={(e) => e.stopPropagation()} onTouchStart={(e) => e.stopPropagation()}>
      <div className="loading-overlay" role="alert" aria-busy="true" data-testid="loading-overlay">
        <SpinLoading color="white" style={{ '--size': '36px' }} />
        <div className="loading-overlay__status">{Loading.status}</div>
      </div>
    </div>
  );
});
