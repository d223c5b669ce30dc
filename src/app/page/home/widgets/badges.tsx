import { h, w } from '@/common/res/size';

export const MALE_COLOR = '#438DCC';
export const FEMALE_COLOR = '#FF4D79';

/** Gender and age pill: blue for gender 1, pink for any other value; the label is shown as given. */
export function GenderIcon({ gender, label }: { gender: number; label: string }) {
  const male = gender === 1;
  return (
    <span
      className="gender-icon"
      data-gender={male ? 'male' : 'female'}
      style={{ background: male ? MALE_COLOR : FEMALE_COLOR }}
    >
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
export function RealPersonTag() {
  return (
    <span className="real-person-tag" data-testid="real-person-tag">
      <img src="/assets/icon/Vlogo.svg" width={11} height={11} alt="" />
      <span className="real-person-tag__label">真人认证</span>
    </span>
  );
}
