// Pictures of the share targets in the target sheet: a coloured tile with the app's mark.

function Tile({ color, mark }: { color: string; mark: string }) {
  return (
    <svg width={48} height={48} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <rect width="48" height="48" rx="12" fill={color} />
      <text x="24" y="31" textAnchor="middle" fontSize="20" fill="#ffffff">
        {mark}
      </text>
    </svg>
  );
}

export const WechatPicture = () => <Tile color="#07C160" mark="微" />;
export const QqPicture = () => <Tile color="#12B7F5" mark="Q" />;
export const DingtalkPicture = () => <Tile color="#1677FF" mark="钉" />;
export const LinkPicture = () => <Tile color="#5B6B7F" mark="链" />;
