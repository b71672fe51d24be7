/*
 * Places an order for a goods, asks for its status and submits an Apple payment, keeping nothing
 * between the calls.
 */
import { Api } from '@/core/net/api';
import { ResponseData } from '@/core/net/response_data';
import { asJsonMap, reqInt, type JsonMap } from '@/core/utils/json_reader';
import { GoodsOrder } from '../../domain/entities/order';
import { PaymentRepository } from '../../domain/repositories/payment.repository';

export class PaymentRepositoryImpl extends PaymentRepository {
  async submitOrder(goodsId: string): Promise<GoodsOrder> {
    // The order reads from the data wrapper itself, not from its `value` as the two methods below
    // do.
    return GoodsOrder.fromJson(ResponseData.fromJson(await Api.submitOrder({ goodsId })).data);
  }

  async getOrderStatus(orderId: string): Promise<number> {
    const data = asJsonMap(ResponseData.fromJson(await Api.getOrderStatus({ orderId })).data.value, 'order status');
    // The number is passed on as sent; its meaning is left to the caller.
    return reqInt(data, 'status');
  }

  async payApple(payment: string): Promise<JsonMap> {
    return asJsonMap(ResponseData.fromJson(await Api.applePay({ payment })).data.value, 'apple pay');
  }
}
