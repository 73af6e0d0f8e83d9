import { Fragment } from 'react';
import { u } from '@/base/units';
import type { MomentMenuItem } from '@/page/meeting/controller/moment_menus';
import './menu_sheet.css';

/**
 * A post's bottom menu: its items one under another, thin lines between them, then "取消" after
 * a grey gap. A tap closes it with the item's action ("cancel" for "取消").
 */
export function MenuSheet({
  items,
  onPick,
}: {
  items: readonly MomentMenuItem[];
  onPick: (action: string) => void;
}) {
  return (
    <div className="ms-sheet" role="menu" style={{ borderRadius: `${u(20)} ${u(20)} 0 0` }}>
      {items.map((item, i) => (
        <Fragment key={item.action}>
          {i > 0 && <div className="ms-line" />}
          <button
            type="button"
            role="menuitem"
            className={`ms-row ms-${item.tone}`}
            onClick={() => onPick(item.action)}
            style={{ height: u(54), fontSize: u(16) }}
          >
            {item.label}
          </button>
        </Fragment>
      ))}
      <div className="ms-gap" style={{ height: u(10) }} />
      <button
        type="button"
        role="menuitem"
        className="ms-row ms-muted"
        onClick={() => onPick('cancel')}
        style={{ height: u(54), fontSize: u(16) }}
      >
        取消
      </button>
    </div>
  );
}
