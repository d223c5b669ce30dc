import { h, w } from '@/common/res/size';

export const MALE_COLOR = '#438DCC';
export const FEMALE_COLOR = '#FF4D79';

/**
 * The badges draw their mark as an <img>; with `styledMark` the stylesheet draws the same picture
 * at the same size instead (a pseudo-element of the badge, which then holds its label as its own
 * text), for grids that build dozens of cards at once: an <img> element costs far more to create,
 * lay out and paint than a box with a background, and each element of a card costs its frame.
 */
interface MarkProps {
  styledMark?: boolean;
}

/** Gender and age pill: blue for gender 1, pink for any other value; the label is shown as given. */
export function GenderIcon({ gender, label, styledMark }: { gender: number; label: string } & MarkProps) {
  const male = gender === 1;
  const kind = male ? 'male' : 'female';
  const background = male ? MALE_COLOR : FEMALE_COLOR;
  if (styledMark) {
    return (
      <span className="gender-icon gender-icon--styled" data-gender={kind} style={{ background }}>
        {label}
      </span>
    );
  }
  return (
    <span className="gender-icon" data-gender={kind} style={{ background }}>
      <img src={male ? '/assets/icon/home_sex1.svg' : '/assets/icon/home_sex2.svg'} width={8} height={13} alt="" />
      <span className="gender-icon__label">{label}</span>
    </span>
  );
}

/** The membership mark; nothing at all when the flag is 0. */
export function VipIcon({ isVip }: { isVip: number }) {
  if (isVip === 0) return null;
  return <img className="vip-icon" src="/assets/images/ic_home_vip.svg" alt="VIP" style={{ width: w(20), height: h(8), marginRight: w(4) }} />;
}

/** The verified-real-person pill: the V mark and "真人认证", fixed in size whatever the text size. */
export function RealPersonTag({ styledMark }: MarkProps = {}) {
  if (styledMark) {
    return (
      <span className="real-person-tag real-person-tag--styled" data-testid="real-person-tag">
        真人认证
      </span>
    );
  }
  return (
    <span className="real-person-tag" data-testid="real-person-tag">
      <img src="/assets/icon/Vlogo.svg" width={11} height={11} alt="" />
      <span className="real-person-tag__label">真人认证</span>
    </span>
  );
}
