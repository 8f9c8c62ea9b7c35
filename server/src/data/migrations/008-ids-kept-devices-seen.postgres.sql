-- Identity columns never hand out a number twice; only the devices' index is new here.
-- Devices away for longer than their retention are looked up by it.
CREATE INDEX devices_last_seen ON devices(last_seen_at);
