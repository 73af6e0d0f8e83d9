import { actionBound, computed, makeObservable, observableShallow } from 'mobx';
import { Controller } from '@/base/controller';
import { Log } from '@/base/log';
import { HomeApi } from '@/page/home/api/home_api';
import type { UserModel } from '@/page/home/model/user_model';
import { readUserBatch } from './home_batch';

/**
 * Holds the home tab's first batch of users. It lives as long as the tab shell's route, so a
 * home page created again shows the same batch without a new request.
 */
export class HomeController extends Controller {
  randomUsers: UserModel[] = [];
  private _loading = false;

  constructor() {
    super();
    makeObservable<HomeController, '_setUsers'>(this, {
      randomUsers: observableShallow,
      hasUsers: computed,
      _setUsers: actionBound,
    });
  }

  get hasUsers(): boolean {
    return this.randomUsers.length > 0;
  }

  get isLoading(): boolean {
    return this._loading;
  }

  override onInit(): void {
    super.onInit();
    void this.loadRandomUsers();
  }

  /** Any answer but a list leaves the users as they are; nothing is retried here. */
  async loadRandomUsers(): Promise<void> {
    this._loading = true;
    try {
      const body = await HomeApi.getRandomUser();
      const users = readUserBatch(body);
      if (users) this._setUsers(users);
      else Log.w('⚠️ 获取随机用户失败: ', body.message ?? '');
    } catch (e) {
      Log.e('❌ 加载随机用户失败: ', e);
    } finally {
      this._loading = false;
    }
  }

  /** A home page created again asks again when the first batch failed or came back empty. */
  reloadIfEmpty(): void {
    if (this._loading || this.hasUsers || this.isClosed) return;
    void this.loadRandomUsers();
  }

  private _setUsers(users: UserModel[]): void {
    this.randomUsers = users;
  }
}
