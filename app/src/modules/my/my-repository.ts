import { Http } from '../../network/http';
import { HttpError } from '../../network/http-error';

export const MyRepository = {
  /** The server's API version text; throws when "data" is not a text. */
  async getVersion(): Promise<string> {
    const { data } = await Http.get('version');
    if (typeof data !== 'string') throw new HttpError('type', `version: "data" ${JSON.stringify(data)} is not a text`);
    return data;
  },
};
