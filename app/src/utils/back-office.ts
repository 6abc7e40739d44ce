import { imgUrl } from './tools'

/** The back office's address: the backend root followed by "index.php/ShopAdmin" (registration, completion). */
export const backOfficeUrl: string = imgUrl + 'index.php/ShopAdmin'

/** The back office as the member centre's "信息录入" writes it: the backend root followed by "ShopAdmin". */
export const entryBackOfficeUrl: string = imgUrl + 'ShopAdmin'
