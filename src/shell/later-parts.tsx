// The parts of the app around the pages that draw Paper and come in the signed-in pages' chunk:
// the notices, and the page for a location that matches none.
import { NotFoundScreen as PlainNotFoundScreen } from '@/core/router/not-found-screen';
import { paperTheme } from '@/core/theme/paper-theme';
import { NoticeHost } from '@/shared/widgets/notice-host';

import { WithPaper } from './with-paper';

/** The notice, drawn at the root while one is shown. */
export function NoticeLayer() {
  return <NoticeHost theme={paperTheme()} />;
}

/** A location that matches no page. */
export function NotFoundScreen() {
  return (
    <WithPaper>
      <PlainNotFoundScreen />
    </WithPaper>
  );
}
