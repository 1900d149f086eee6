// The user's own account, set from the sheet.
import { setNickname } from '../api/auth';
import { orElse, statusLine } from './status';
import { field, type Submit } from './values';

export const ACCOUNT_SUBMITS: Record<string, Submit> = {
  Profile: async (values) => {
    const nickname = field(values, 'Nickname').trim();
    const { source, data } = await setNickname(nickname);
    // The reply may come without a user, so the trimmed nickname that was sent goes along as the
    // second argument here.
    return statusLine(source, 'nickname', orElse(data.user?.nickname, nickname));
  },
};
