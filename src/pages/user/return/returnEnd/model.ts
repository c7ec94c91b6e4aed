// The refund result of one line: amount, time, and the request it settled.
import { RecordScreenModel } from '@/components/after-sale/recordScreen'

export class ReturnEndModel extends RecordScreenModel {}
