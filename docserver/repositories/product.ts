import {
  CONTENT_SEARCH_CAPABILITY,
  OFFLINE_SYNC_CAPABILITY,
  THUMBNAILS_CAPABILITY,
  UPLOAD_CAPABILITY,
  type LicenseAnswer,
} from '../../src/server/contract';

/** What the server tells about itself before anyone signs in. */
export const PRODUCT: LicenseAnswer = {
  productName: '汀舟云盘 服务器版',
  licenseVersion: '1.0.0',
  companyName: '汀舟科技有限公司',
  capabilities: [
    UPLOAD_CAPABILITY,
    THUMBNAILS_CAPABILITY,
    OFFLINE_SYNC_CAPABILITY,
    CONTENT_SEARCH_CAPABILITY,
  ],
};
